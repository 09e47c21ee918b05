import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { FetchFn } from './types';

/**
 * Expo's fetch on the phone: unlike React Native's own, it keeps the redirect mode the request
 * asks for, so a redirect is refused rather than followed.
 */
export const platformFetch: FetchFn = (input, init) =>
  expoFetch(input, init as FetchRequestInit) as unknown as Promise<Response>;
