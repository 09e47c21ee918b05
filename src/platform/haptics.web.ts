import type { Haptics } from './types';

/** The browser build gives no touch signal: a page that buzzes a laptop's user helps no one. */
export const haptics: Haptics = {
  pulse() {},
};
