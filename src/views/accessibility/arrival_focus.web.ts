import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * The browser's navigator shows a screen at once, and the focus of the screen it replaced falls
 * to the page: once drawn, the keyboard focus (and the screen reader's with it) goes to `view`,
 * the screen's heading (focusable, `tabIndex` -1) or its first control. A focus that something
 * else holds already stays there.
 */
export function useFocusOnArrival(view: RefObject<HostInstance | null>): void {
  useEffect(() => {
    const held = document.activeElement;
    if (held !== null && held !== document.body) return;
    (view.current as unknown as HTMLElement | null)?.focus();
  }, [view]);
}
