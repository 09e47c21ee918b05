import type { RefObject } from 'react';

/**
 * A phone has no arrow keys; the browser build's twin moves the focus between a group's items
 * with them.
 */
export function useArrowKeys(
  _items: RefObject<unknown[]>,
  _count: number,
  _usable: (index: number) => boolean,
  _onMove?: (index: number) => void,
): object {
  return {};
}
