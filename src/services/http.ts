import type { TimeLimits } from '../../app.config';
import { Failure, TransportFailure } from './failure';
import type { FetchFn } from '../platform/types';

// The one request helper behind every backend call: the headers a call names, a time limit on
// every request, the status rule, and the body read as bytes and decoded in its charset.

export type Method = 'GET' | 'POST';
export type Headers = Readonly<Record<string, string>>;

/** The start-up fetches hold the launch screen, so they get a short limit of their own. */
export const STARTUP_TIMEOUT_MS = 5_000;
/** Every other backend call. */
export const DEFAULT_TIMEOUT_MS = 15_000;

export interface RequestOptions {
  headers?: Headers;
  body?: string;
  timeoutMs?: number;
}

export class HttpResponse {
  constructor(
    readonly method: Method,
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
  ) {}

  /** GET succeeds on 200 only; POST on 200 or 201. */
  get ok(): boolean {
    return this.status === 200 || (this.method === 'POST' && this.status === 201);
  }

  /** The body decoded in the charset its Content-Type names; invalid bytes raise. */
  text(): string {
    return decodeBody(this.bytes, this.contentType);
  }

  /** The body as JSON of unknown shape; a body that is not JSON raises. */
  json(): unknown {
    return JSON.parse(this.text());
  }

  /** The same status, content type and body bytes as `other`. */
  sameAs(other: HttpResponse): boolean {
    return (
      this.status === other.status &&
      this.contentType === other.contentType &&
      sameBytes(this.bytes, other.bytes)
    );
  }
}

/** Byte for byte equal; compared four bytes at a time where both are aligned for it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const length = a.byteLength;
  if (length !== b.byteLength) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i = words << 2;
  }
  for (; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class HttpClient {
  constructor(
    private readonly base: string,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    /** The time limits; test builds may shorten them. */
    readonly limits: TimeLimits = {
      startupMs: STARTUP_TIMEOUT_MS,
      requestMs: DEFAULT_TIMEOUT_MS,
    },
  ) {}

  /** `path` is appended to the base as text; callers encode what they insert into it. */
  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', path, options);
  }

  private async send(method: Method, path: string, options: RequestOptions): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? this.limits.requestMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(this.base + path, {
        method,
        headers: { ...options.headers },
        body: options.body,
        signal: controller.signal,
        // A redirect would carry the bearer token wherever it points: it fails the request.
        redirect: 'error',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new HttpResponse(method, response.status, response.headers.get('content-type'), bytes);
    } catch (error) {
      const what = `${method} ${path.split('?')[0]}`;
      if (controller.signal.aborted)
        throw new TransportFailure(`${what} timed out after ${timeoutMs} ms`);
      // fetch rejects only when no answer came: no connection, or one that broke off.
      throw new TransportFailure(`${what} failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The charset parameter of a Content-Type value, lower-cased, or none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || null;
  }
  return null;
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

/**
 * Decodes a body: in the named charset; without one, UTF-8 for application/json and Latin-1
 * otherwise. Bytes that are invalid in the charset, or a charset this client cannot read, raise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset =
    charsetOf(contentType) ??
    (mediaTypeOf(contentType) === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder === 'undefined') throw new Failure(`Unsupported charset ${charset}`);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new Failure(`Body is not valid ${charset}`);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  // Every byte is a valid Latin-1 character and maps to the code point of the same value.
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Failure('Body is not valid UTF-8');
    }
  }
  // Engines without TextDecoder: decodeURIComponent rejects every malformed UTF-8 sequence.
  let escaped = '';
  for (const byte of bytes)
    escaped += byte < 16 ? `%0${byte.toString(16)}` : `%${byte.toString(16)}`;
  try {
    return decodeURIComponent(escaped).replace(/^\uFEFF/, '');
  } catch {
    throw new Failure('Body is not valid UTF-8');
  }
}
