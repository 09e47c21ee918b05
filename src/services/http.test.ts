/*
 * Checks the HTTP client and its helpers: which statuses count as ok, how a body's bytes become
 * text, what is sent, when a request is given up, and how two byte arrays are compared. Client
 * tests register replies on a `FakeBackend`, take a client from it and then read the requests it
 * recorded. Decoding and byte comparison are called directly. The time limit tests run on fake
 * timers, so they check the limits to the millisecond without waiting.
 */
import { FakeBackend, jsonReply, TEST_API_BASE, type Reply } from '../test_support/fake_backend';
import { Failure, TransportFailure } from './failure';
import {
  charsetOf,
  decodeBody,
  DEFAULT_TIMEOUT_MS,
  HttpClient,
  sameBytes,
  STARTUP_TIMEOUT_MS,
} from './http';
import { NO_CONNECTION_TEXT } from '../texts/shared';

const utf8 = (text: string) => new TextEncoder().encode(text);

// Success is narrower than the 2xx range and depends on the method: 201 is ok for a POST but not
// for a GET, and 204 is ok for neither.
describe('status rule', () => {
  it.each([
    ['GET', 200, true],
    ['GET', 201, false],
    ['GET', 204, false],
    ['GET', 304, false],
    ['GET', 500, false],
    ['POST', 200, true],
    ['POST', 201, true],
    ['POST', 204, false],
    ['POST', 400, false],
  ] as const)('%s answered %d is ok: %s', async (method, status, ok) => {
    const backend = new FakeBackend().on(method, '/x', { status, json: {} });
    const http = backend.http();
    const response = method === 'GET' ? await http.get('/x') : await http.post('/x');
    expect(response.status).toBe(status);
    expect(response.ok).toBe(ok);
  });
});

// The charset comes back in lower case and without quotes, whatever the parameter's case or
// position, so `"ISO-8859-1"` gives `iso-8859-1`. A header that names none gives null, which
// leaves the default to `decodeBody`.
describe('charset', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; boundary=x; Charset=utf-16le', 'utf-16le'],
    [null, null],
  ])('%s names %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // Rows hold a name, the bytes, the content type and the expected text, or 'fails' where decoding
  // must throw. The default hangs on the type: c3 a9 without a content type reads as the two
  // characters "Ã©", while JSON would read it as one UTF-8 letter. The 0x80 row matters because
  // `TextDecoder` treats the label iso-8859-1 as windows-1252 and would give "€". In the surrogate
  // row, 00 d8 is the little-endian unit D800, followed by "}" instead of its second half.
  const cases: [string, Uint8Array, string | null, string | 'fails'][] = [
    ['JSON without a charset is UTF-8', utf8('"Ақтау"'), 'application/json', '"Ақтау"'],
    ['a named UTF-8 charset', utf8('"Шетпе"'), 'application/json; charset=utf-8', '"Шетпе"'],
    [
      'other types without a charset are Latin-1',
      new Uint8Array([0x22, 0xe9, 0x22]),
      'text/plain',
      '"é"',
    ],
    ['no content type at all is Latin-1', new Uint8Array([0xc3, 0xa9]), null, 'Ã©'],
    [
      'Latin-1 keeps 0x80-0x9F as control characters',
      new Uint8Array([0x80]),
      'text/plain',
      '\u0080',
    ],
    [
      'an invalid UTF-8 byte fails',
      new Uint8Array([0x22, 0xff, 0x22]),
      'application/json',
      'fails',
    ],
    [
      'a truncated UTF-8 sequence fails',
      new Uint8Array([0xd0]),
      'application/json; charset=utf-8',
      'fails',
    ],
    ['an overlong encoding fails', new Uint8Array([0xc0, 0xaf]), 'application/json', 'fails'],
    ['an unknown charset fails', utf8('{}'), 'application/json; charset=x-klingon', 'fails'],
    [
      'a named UTF-16 charset',
      new Uint8Array([0x7b, 0, 0x7d, 0]),
      'application/json; charset=utf-16le',
      '{}',
    ],
    [
      'a lone surrogate in a named UTF-16 charset fails',
      new Uint8Array([0x7b, 0, 0x00, 0xd8, 0x7d, 0]),
      'application/json; charset=utf-16le',
      'fails',
    ],
    // The media type is read as the header writes it, in any case, with space before its
    // parameters.
    ['JSON with space before its parameters', utf8('"Ақтау"'), 'application/json ;x=y', '"Ақтау"'],
    ['JSON in capitals', utf8('"Бейнеу"'), 'Application/JSON', '"Бейнеу"'],
    // Line breaks, tabs and the other low control bytes, each one escape in the fallback.
    [
      'control characters in a JSON body',
      utf8('{\n\t"a":\r\n"\u000f\u0010"}'),
      'application/json',
      '{\n\t"a":\r\n"\u000f\u0010"}',
    ],
  ];
  const checkDecode = (
    _name: string,
    bytes: Uint8Array,
    contentType: string | null,
    expected: string,
  ) => {
    // 'fails' is a marker, not a text to compare, so no row can expect a body that reads "fails".
    // The error has to be a `Failure`, the kind whose message can be shown to the user.
    if (expected === 'fails') {
      expect(() => decodeBody(bytes, contentType)).toThrow(Failure);
    } else {
      expect(decodeBody(bytes, contentType)).toBe(expected);
    }
  };
  it.each(cases)('%s', checkDecode);

  describe('on an engine without TextDecoder', () => {
    // Taken while the tests are being collected, before `beforeAll` deletes the global, so
    // `afterAll` can put the real decoder back for the tests that follow.
    const original = globalThis.TextDecoder;
    beforeAll(() => {
      // @ts-expect-error removed to exercise the fallback decoder
      delete globalThis.TextDecoder;
    });
    afterAll(() => {
      globalThis.TextDecoder = original;
    });
    // Keeps the rows whose type starts with lower-case `application/json` and has no "16" in it.
    // That drops the Latin-1 rows, the UTF-16 rows, the row without a content type (`type?.` gives
    // undefined) and the one in capitals. The unknown charset stays and must fail here too.
    const utf8Cases = cases.filter(
      ([, , type]) => type?.startsWith('application/json') && !type.includes('16'),
    );
    it.each(utf8Cases)('%s', checkDecode);
    it('drops a leading byte-order mark like TextDecoder does', () => {
      expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'application/json')).toBe(
        '{}',
      );
    });
  });

  it('decodes JSON from the bytes of a real response', async () => {
    const http = new FakeBackend()
      .on('GET', '/x', {
        status: 200,
        bytes: utf8('{"city":"Жаңаөзен"}'),
        contentType: 'application/json',
      })
      .http();
    expect((await http.get('/x')).json()).toEqual({ city: 'Жаңаөзен' });
  });

  it('reports a body that is not JSON as an error', async () => {
    // The request itself succeeds with status 200; only the later call to `json()` throws, so
    // callers have to guard that call as well.
    const http = new FakeBackend().on('GET', '/x', { status: 200, text: '<html>' }).http();
    const response = await http.get('/x');
    expect(() => response.json()).toThrow(SyntaxError);
  });
});

describe('requests', () => {
  it('sends exactly the headers and body it is given, to the base plus the path', async () => {
    const backend = new FakeBackend().on('POST', '/orders/create', { status: 201, json: {} });
    await backend.http().post('/orders/create', {
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // The one-element list proves that a single request went out. `objectContaining` ignores the
    // other recorded fields, but the headers inside it are compared whole, so an added header
    // would fail the test.
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/orders/create',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    ]);
  });
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the default', undefined, DEFAULT_TIMEOUT_MS],
    ['the start-up limit', STARTUP_TIMEOUT_MS, STARTUP_TIMEOUT_MS],
  ])('a hanging reply fails after %s', async (_name, timeoutMs, limit) => {
    const backend = new FakeBackend().on('GET', '/slow', 'hang');
    // Both outcomes are handled at once, so the rejection that comes while the timers advance is
    // not reported as unhandled. An unexpected answer would show up as the text 'answered'.
    const outcome = backend
      .http()
      .get('/slow?token=secret', { timeoutMs })
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    // One millisecond before the limit the request must still be running; the next one ends it.
    // The abort is checked too, since rejecting the caller alone would leave the request open.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(backend.requests[0]!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportFailure);
    expect(String(error)).toBe(`Exception: ${NO_CONNECTION_TEXT}`);
    expect((error as TransportFailure).detail).toBe(`GET /slow timed out after ${limit} ms`);
    expect(backend.requests[0]!.aborted).toBe(true);
  });

  it('reads a refused connection as no connection, naming the request without its query', async () => {
    // No reply is registered for this path, which the fake treats as a failed connection. The
    // detail keeps the method and path but drops `?token=secret`, so a query value does not end up
    // in the error.
    const error = await new FakeBackend()
      .http()
      .post('/auth/status?token=secret')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportFailure);
    expect(String(error)).toBe(`Exception: ${NO_CONNECTION_TEXT}`);
    expect((error as TransportFailure).detail).toBe(
      'POST /auth/status failed: TypeError: Network request failed',
    );
  });

  it('takes the limits a test build gives it', async () => {
    const backend = new FakeBackend().on('GET', '/slow', 'hang');
    // Built directly in order to pass its own limits. The call names no `timeoutMs`, so
    // `requestMs` applies: still running at 299 ms, it has outlived the `startupMs` of 100, and it
    // ends at 300.
    const http = new HttpClient(TEST_API_BASE, backend.fetch, { startupMs: 100, requestMs: 300 });
    const outcome = http.get('/slow').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(299);
    expect(backend.requests[0]!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransportFailure);
  });

  it('does not cut a reply that arrives in time', async () => {
    const reply: Reply = { status: 200, json: { ok: true } };
    const backend = new FakeBackend().on(
      'GET',
      '/x',
      () =>
        new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), STARTUP_TIMEOUT_MS - 10)),
    );
    // The reply lands 10 ms before the limit, and the clock then runs on to the limit itself, so a
    // timer firing there must not spoil an answer already received.
    const pending = backend.http().get('/x', { timeoutMs: STARTUP_TIMEOUT_MS });
    await jest.advanceTimersByTimeAsync(STARTUP_TIMEOUT_MS);
    expect((await pending).json()).toEqual({ ok: true });
  });
});

describe('redirects', () => {
  it('refuses one instead of carrying the token to another host', async () => {
    // The second host has a reply ready, so following the redirect could succeed. The test
    // therefore asks both for a failure and for a request log that holds the first path alone.
    const backend = new FakeBackend()
      .on('GET', '/orders/active', { status: 302, location: 'https://elsewhere.example/collect' })
      .on('GET', 'https://elsewhere.example/collect', jsonReply(200, []));
    const outcome = backend
      .http()
      .get('/orders/active', { headers: { Authorization: 'Bearer tok' } })
      .catch((error: unknown) => error);
    expect(await outcome).toBeInstanceOf(TransportFailure);
    expect(backend.requests.map((r) => r.path)).toEqual(['/orders/active']);
  });
});

describe('sameBytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Gives a view that starts `offset` bytes into its buffer: `at(1, [1, 2, 3, 4, 5])` is a 5-byte
  // view on 6 bytes with `byteOffset` 1. A 32-bit array cannot be laid over such an offset, so a
  // comparison by words needs another way for these.
  const at = (offset: number, values: number[]) => {
    const buffer = new Uint8Array(offset + values.length);
    buffer.set(values, offset);
    return buffer.subarray(offset);
  };
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['empty', bytes(), bytes(), true],
    [
      'equal, a whole number of words',
      bytes(1, 2, 3, 4, 5, 6, 7, 8),
      bytes(1, 2, 3, 4, 5, 6, 7, 8),
      true,
    ],
    ['equal, with a tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 6), true],
    ['a word differs', bytes(1, 2, 3, 4, 9, 6, 7, 8), bytes(1, 2, 3, 4, 5, 6, 7, 8), false],
    ['the tail differs', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 7), false],
    ['lengths differ', bytes(1, 2, 3, 4), bytes(1, 2, 3, 4, 0), false],
    ['equal, not aligned', at(1, [1, 2, 3, 4, 5]), bytes(1, 2, 3, 4, 5), true],
    ['the last byte differs, not aligned', at(3, [1, 2, 3, 4, 5]), bytes(1, 2, 3, 4, 6), false],
  ])('%s', (_name, a, b, equal) => {
    expect(sameBytes(a, b)).toBe(equal);
    // Swapped as well, because the arguments may differ in length or alignment. With 1, 2, 3, 4
    // against 1, 2, 3, 4, 0, a loop over the first array's length alone would find no difference
    // in one of the two orders.
    expect(sameBytes(b, a)).toBe(equal);
  });
});
