export interface Clock {
  /** Milliseconds since the epoch, by the device's clock, which the user may set. */
  now(): number;
  /** Milliseconds on a clock that only runs forward, whatever the device's clock is set to. */
  elapsed(): number;
}

export const systemClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
} satisfies Clock;
