import type { FetchFn } from '../services/http';

/** The browser's fetch (and the test runtime's). */
export const platformFetch: FetchFn = (input, init) => fetch(input, init);
