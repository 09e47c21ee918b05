import { useSyncExternalStore } from 'react';

/**
 * The browser's `prefers-reduced-motion`, read from the media query itself: its answer is there
 * at the first render, so nothing opened at once slides in before the setting is known.
 * react-native-web's AccessibilityInfo asks the same query, but only through a promise.
 */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const current = () => query?.matches ?? false;
/** A page rendered ahead of the browser knows no preference: motion as usual. */
const beforeThePage = () => false;

/**
 * Whether the system asks for less motion. Sheets, dialogs and message bars then appear and leave
 * at once rather than sliding or fading. Follows the setting while the page is open.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, beforeThePage);
}
