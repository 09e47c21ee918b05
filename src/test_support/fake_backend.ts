/*
 * Tests script answers per method and path with `on`, give the client from `http` to the code they
 * exercise, then read `requests` or `requestsTo`. A call through `fetch` is recorded before its
 * route is looked up, so refused and hanging calls are on record too. The chosen reply then
 * becomes a network error, a followed redirect, a promise waiting for an abort, or a real
 * `Response`.
 */
import { HttpClient } from '../services/http';
import { type FetchFn } from '../platform/types';

// A scripted backend behind a fetch function, recording every request it receives.

export const TEST_API_BASE = 'https://api.test/api';

export interface RecordedRequest {
  method: string;
  /** Path and query after the API base, as sent. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Settles when the request is aborted (its time limit ran out). */
  aborted: boolean;
}

export type Reply =
  | {
      status: number;
      json?: unknown;
      text?: string;
      bytes?: Uint8Array<ArrayBuffer>;
      contentType?: string | null;
      /** A redirect to this address, followed with the same headers unless the request forbids it. */
      location?: string;
    }
  | 'refuse'
  | 'hang';

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export function jsonReply(status: number, json: unknown): Reply {
  return { status, json };
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  /** Answers `method` on `path` (without its query) with `responder` until told otherwise. */
  on(method: string, path: string, responder: Responder): this {
    this.routes.set(`${method} ${path}`, responder);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
  }

  /**
   * An arrow property keeps `this` bound when `http` passes the function on by itself.
   */
  readonly fetch: FetchFn = async (input, init) => {
    // An address outside the base stays whole, so a redirect there needs a route under its full
    // address.
    const path = input.startsWith(TEST_API_BASE) ? input.slice(TEST_API_BASE.length) : input;
    const recorded: RecordedRequest = {
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined || init.body === null ? undefined : String(init.body),
      aborted: false,
    };
    this.requests.push(recorded);
    const responder = this.routes.get(`${recorded.method} ${path.split('?')[0]}`) ?? 'refuse';
    const reply = typeof responder === 'function' ? await responder(recorded) : responder;
    if (reply === 'refuse') throw new TypeError('Network request failed');
    if (reply !== 'hang' && reply.location !== undefined) {
      if (init.redirect === 'error') throw new TypeError('Failed to fetch: redirect not allowed');
      // Going through `fetch` again records the redirect's target as a second request, with its
      // own route.
      return this.fetch(reply.location, { ...init, method: 'GET', body: undefined });
    }
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // Without a signal the promise stays pending for good.
        init.signal?.addEventListener('abort', () => {
          recorded.aborted = true;
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    }
    // `bytes` wins over `text`, and `text` over `json`; a `json` of null is sent as "null", an
    // undefined one as an empty body.
    const body =
      reply.bytes ??
      new TextEncoder().encode(
        reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)),
      );
    const headers = new Headers();
    // Left out means JSON, while null sends no content type.
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    if (contentType !== null) headers.set('content-type', contentType);
    // `Response` throws if these statuses are given a body, even an empty one.
    return new Response([204, 205, 304].includes(reply.status) ? null : body, {
      status: reply.status,
      headers,
    });
  };

  http(): HttpClient {
    return new HttpClient(TEST_API_BASE, this.fetch);
  }
}
