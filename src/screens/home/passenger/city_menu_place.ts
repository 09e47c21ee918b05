// Where the city list is drawn, in window units: held inside the screen whatever its size.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_ITEM_HEIGHT = 48;
/** The list's padding above its first city and below its last. */
const MENU_PADDING = 8;
/** The least room kept between the list and the screen's edges. */
const EDGE = 8;

/**
 * The list lies under its field when it fits there; otherwise it moves up as far as it must,
 * over the field, and when the screen is too short for every city it takes the screen's height
 * between its edges (and the system's bars) and scrolls.
 */
export function menuPlace(
  anchor: Box,
  count: number,
  window: { width: number; height: number },
  insets: { top: number; bottom: number; left: number; right: number },
): { top: number; left: number; width: number; height: number } {
  const lowest = window.height - insets.bottom - EDGE;
  const highest = insets.top + EDGE;
  const height = Math.max(
    MENU_ITEM_HEIGHT,
    Math.min(count * MENU_ITEM_HEIGHT + 2 * MENU_PADDING, lowest - highest),
  );
  const top = Math.max(highest, Math.min(anchor.y + anchor.height, lowest - height));
  const left = Math.max(insets.left + EDGE, anchor.x);
  const width = Math.min(anchor.width, window.width - insets.right - EDGE - left);
  return { top, left, width, height };
}
