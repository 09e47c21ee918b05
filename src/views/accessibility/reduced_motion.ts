import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Android's "Remove animations", as React Native reads it, kept in one place for every view that
 * asks: the first one to ask starts listening, and the last one to go stops. Until the system has
 * answered, the last value known stands (at the start: motion as usual).
 */
let reduced = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | null = null;
/** Counts the changes heard, so that an answer to an earlier question cannot undo a later one. */
let changes = 0;

function update(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!subscription) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      changes += 1;
      update(value);
    });
    const asked = changes;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (changes === asked) update(value);
      },
      // Not known: motion stays as it was.
      () => {},
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    subscription?.remove();
    subscription = null;
  };
}

const current = () => reduced;

/**
 * Whether the system asks for less motion. Sheets, dialogs and message bars then appear and leave
 * at once rather than sliding or fading. Follows the setting while the app runs.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
