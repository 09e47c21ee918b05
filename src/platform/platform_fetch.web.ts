import type { FetchFn } from './types';

/** The browser's fetch (and the test runtime's). */
export const platformFetch: FetchFn = (input, init) => fetch(input, init);
