/*
 * Gives wall-clock milliseconds and a separate monotonic reading for measuring spans.
 */
import type { Clock } from './types';

export const systemClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
} satisfies Clock;
