export interface Clock {
  /** Milliseconds since the epoch, by the device's clock. */
  now(): number;
}

export const systemClock = {
  now: () => Date.now(),
} satisfies Clock;
