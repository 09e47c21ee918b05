/**
 * The web sheet's motion as plain arithmetic: how a drag splits between the sheet's height and
 * its content's scrolling, and where a released sheet comes to rest. Heights are in pixels,
 * snap points as shares of the screen, speeds in pixels per millisecond (down is positive).
 */

/** Let go below this share of the lowest snap point's height, the sheet closes. */
export const CLOSE_BELOW = 0.6;
/** How far ahead, in milliseconds of its speed, a released drag is carried. */
export const FLING_MS = 120;
/** How much of its speed a gliding text keeps per frame of 16 ms. */
export const GLIDE_FRICTION = 0.95;

export interface SheetPlace {
  /** The sheet's height. */
  height: number;
  /** How far its content is scrolled. */
  scrollTop: number;
}

/**
 * A drag by `dy`: pushing up grows the sheet to `top` first and scrolls the content with the
 * rest; pulling down scrolls the content back to its start first and shrinks the sheet with the
 * rest (never below nothing). Without content to scroll, `scrollTop` stays 0.
 */
export function dragBy(place: SheetPlace, dy: number, top: number, scrolls: boolean): SheetPlace {
  let { height, scrollTop } = place;
  if (dy < 0) {
    const grow = Math.min(-dy, Math.max(0, top - height));
    height += grow;
    if (scrolls) scrollTop += -dy - grow;
  } else {
    const back = scrolls ? Math.min(dy, scrollTop) : 0;
    scrollTop -= back;
    height = Math.max(0, height - (dy - back));
  }
  return { height, scrollTop };
}

/** The pointer's speed, smoothed over its last moves. */
export function smoothedSpeed(previous: number, dy: number, dt: number): number {
  return 0.7 * (dy / Math.max(1, dt)) + 0.3 * previous;
}

/**
 * Whether a flick goes to the content rather than the sheet: upwards with the sheet at its top,
 * or downwards with the content scrolled.
 */
export function contentTakesFlick(
  flick: number,
  share: number,
  snaps: readonly number[],
  scrollTop: number,
): boolean {
  const atTop = share >= (snaps[snaps.length - 1] ?? 1) - 0.001;
  return (flick < 0 && atTop) || (flick > 0 && scrollTop > 0);
}

/**
 * Where a sheet let go at `share` of `screen`, moving at `speed`, comes to rest: carried on by
 * its speed, then the nearest snap point, or closed when that lands well below the lowest.
 */
export function restingShare(
  share: number,
  speed: number,
  screen: number,
  snaps: readonly number[],
): number | 'close' {
  const aim = share * screen - speed * FLING_MS;
  if (aim < (snaps[0] ?? 1) * screen * CLOSE_BELOW) return 'close';
  return snaps.reduce((best, point) =>
    Math.abs(point * screen - aim) < Math.abs(best * screen - aim) ? point : best,
  );
}

/** A gliding text's speed after `dt` milliseconds more. */
export function glideSpeed(speed: number, dt: number): number {
  return speed * Math.pow(GLIDE_FRICTION, dt / 16);
}
