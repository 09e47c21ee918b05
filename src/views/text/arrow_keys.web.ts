import type { RefObject } from 'react';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Spread onto the element that holds a group's items (a menu's, a radio group's): the arrow
 * keys move the focus to the next or previous usable item, round at the ends, and Home and End
 * to the first and last. `onMove` hears where it went (a radio group chooses it).
 */
export function useArrowKeys(
  items: RefObject<unknown[]>,
  count: number,
  usable: (index: number) => boolean,
  onMove?: (index: number) => void,
): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      const nodes = items.current as (HTMLElement | null)[];
      const at = nodes.findIndex((node) => node !== null && node.contains(document.activeElement));
      const step = STEPS[event.key];
      let next = -1;
      if (step !== undefined) {
        for (let i = 1; i <= count && next < 0; i++) {
          const index =
            ((((at < 0 ? (step > 0 ? -1 : 0) : at) + step * i) % count) + count) % count;
          if (usable(index)) next = index;
        }
      } else if (event.key === 'Home' || event.key === 'End') {
        const order = [...Array(count).keys()];
        if (event.key === 'End') order.reverse();
        next = order.find(usable) ?? -1;
      } else return;
      event.preventDefault();
      if (next < 0) return;
      nodes[next]?.focus();
      onMove?.(next);
    },
  };
}
