import type { FetchFn } from './types';

/**
 * Where a page built for the stand-in keeps the start-up requests it began while it was parsed,
 * before the bundle arrived (`devserver/early_requests.ts` writes the script): by absolute URL,
 * each one's answer and the controller that stops it. A page without them (a plain export) has
 * nothing here, and every request is the app's own.
 */
export const EARLY_REQUESTS = '__kelvoraEarlyRequests';

export interface EarlyRequest {
  answer: Promise<Response>;
  stop: AbortController;
}

type EarlyRequests = Record<string, EarlyRequest | undefined>;

/**
 * The browser's fetch (and the test runtime's). A request that the page already began, a GET with
 * no headers and no body that refuses redirects as the page's does, is answered by it, once; the
 * caller's signal (its time limit) stops it as it would its own request.
 */
export const platformFetch: FetchFn = (input, init) =>
  takeEarlyRequest(input, init) ?? fetch(input, init);

function takeEarlyRequest(input: string, init: RequestInit): Promise<Response> | null {
  const requests = (globalThis as { [EARLY_REQUESTS]?: EarlyRequests })[EARLY_REQUESTS];
  if (!requests || typeof location === 'undefined') return null;
  const plain =
    (init.method ?? 'GET') === 'GET' &&
    init.body == null &&
    init.redirect === 'error' &&
    Object.keys(init.headers ?? {}).length === 0;
  const url = new URL(input, location.href).href;
  const early = requests[url];
  if (!plain || !early) return null;
  delete requests[url];
  const signal = init.signal;
  if (signal?.aborted) early.stop.abort(signal.reason);
  else signal?.addEventListener('abort', () => early.stop.abort(signal.reason), { once: true });
  return early.answer;
}
