/*
 * Checks how platformFetch hands the page's early start-up requests to the app. Each test that
 * needs them seeds a global record through pageBegan, then sends requests through HttpClient,
 * while a mocked global fetch records whatever falls through to the network. The record, fetch and
 * location are all globals, so they are set up and cleared around each test; otherwise an entry
 * one test left untaken could answer a request of the next.
 */
import { startUp } from '../boot';
import { CATALOG_PATH, CatalogService } from '../services/catalog_service';
import { ConfigService, FLAGS_PATH } from '../services/config_service';
import { HttpClient } from '../services/http';
import { EARLY_REQUESTS, platformFetch, type EarlyRequest } from './platform_fetch.web';

const PAGE = 'http://127.0.0.1:8080/';
const LIMITS = { startupMs: 1_500, requestMs: 6_000 };
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** The app's own requests, which the tests answer from here. */
const network = jest.fn(async (..._args: [string, RequestInit]) => json({}));

/** The page's start-up requests as the page's script leaves them, by absolute URL. */
function pageBegan(answers: Record<string, Promise<Response>>): Record<string, EarlyRequest> {
  const requests: Record<string, EarlyRequest> = {};
  for (const [path, answer] of Object.entries(answers)) {
    const stop = new AbortController();
    // An answer may never settle, as in the time limit test. Racing it against this promise lets
    // an abort end it with the signal's reason, as a stopped fetch would.
    const stopped = new Promise<never>((_, reject) =>
      stop.signal.addEventListener('abort', () => reject(stop.signal.reason)),
    );
    // PAGE ends in a slash, so the key equals what platformFetch gets when it resolves '/api' plus
    // the path against location.href.
    requests[PAGE + 'api' + path] = { answer: Promise.race([answer, stopped]), stop };
  }
  (globalThis as Record<string, unknown>)[EARLY_REQUESTS] = requests;
  // The same object that platformFetch deletes from, so a test can see which entries were taken
  // and whether their controllers were aborted.
  return requests;
}

function startUpDeps() {
  const http = new HttpClient('/api', platformFetch, LIMITS);
  return { config: new ConfigService(http), catalog: new CatalogService(http) };
}

beforeEach(() => {
  network.mockClear();
  // Configurable, so that the next test's set-up can define the property again.
  Object.defineProperty(globalThis, 'fetch', { value: network, configurable: true });
  Object.defineProperty(globalThis, 'location', { value: new URL(PAGE), configurable: true });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS];
  jest.useRealTimers();
});

describe('start-up requests the page began', () => {
  it('are taken for the flags and the catalog, with nothing asked of the network', async () => {
    pageBegan({
      [FLAGS_PATH]: Promise.resolve(json({ legacyTelegramAuthEnabled: false })),
      [CATALOG_PATH]: Promise.resolve(json({ cities: ['Шетпе'] })),
    });
    const deps = startUpDeps();
    await startUp(deps);
    expect(deps.config.legacyTelegramAuthEnabled).toBe(false);
    expect(deps.catalog.cities).toEqual(['Шетпе']);
    expect(network).not.toHaveBeenCalled();
  });

  it('are taken once: a start-up run again (the recovery screen) asks the network', async () => {
    pageBegan({ [FLAGS_PATH]: Promise.resolve(json({ legacyTelegramAuthEnabled: false })) });
    const deps = startUpDeps();
    await deps.config.fetchConfig();
    await deps.config.fetchConfig();
    // The first call deleted the entry, so the second finds none and goes out with its relative
    // address unchanged.
    expect(network.mock.calls.map(([url]) => url)).toEqual(['/api' + FLAGS_PATH]);
  });

  it("stop at the app's time limit, which counts as a failed request, and the catalog follows", async () => {
    jest.useFakeTimers();
    const requests = pageBegan({
      [FLAGS_PATH]: new Promise<Response>(() => {}),
      [CATALOG_PATH]: Promise.resolve(json({ cities: ['Бейнеу'] })),
    });
    const flags = requests[PAGE + 'api' + FLAGS_PATH]!;
    const deps = startUpDeps();
    // Set to false beforehand, so that the true expected below can come only from the failed
    // request.
    deps.config.legacyTelegramAuthEnabled = false;
    const done = startUp(deps);
    // At 1,499 ms the request still runs; one millisecond more reaches the limit of 1,500 and
    // aborts it.
    await jest.advanceTimersByTimeAsync(LIMITS.startupMs - 1);
    expect(flags.stop.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(flags.stop.signal.aborted).toBe(true);
    expect(deps.config.legacyTelegramAuthEnabled).toBe(true);
    expect(deps.catalog.cities).toEqual(['Бейнеу']);
    expect(network).not.toHaveBeenCalled();
  });

  it.each<[string, (http: HttpClient) => Promise<unknown>]>([
    ['a GET of another address', (http) => http.get('/orders/active')],
    ['a GET with headers', (http) => http.get(FLAGS_PATH, { headers: { Authorization: 'x' } })],
    ['a POST', (http) => http.post(FLAGS_PATH, { body: '{}' })],
  ])('are not taken by %s, which goes to the network', async (_name, send) => {
    const requests = pageBegan({ [FLAGS_PATH]: Promise.resolve(json({})) });
    await send(new HttpClient('/api', platformFetch, LIMITS));
    expect(network).toHaveBeenCalledTimes(1);
    // A refused match must leave the entry in place for the request it was meant for.
    expect(Object.keys(requests)).toEqual([PAGE + 'api' + FLAGS_PATH]);
  });

  it('are none in a page without them (a plain export): the app asks itself', async () => {
    const deps = startUpDeps();
    await startUp(deps);
    expect(network.mock.calls.map(([url]) => url)).toEqual([
      '/api' + FLAGS_PATH,
      '/api' + CATALOG_PATH,
    ]);
  });
});
