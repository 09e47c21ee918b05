/*
 * Pins down what the catalog and the flags hold after particular answers, with a fake backend
 * behind the real services. The tables pair one reply with the state expected after the fetch,
 * which resolves even when the reply is an error or cannot be read. Further tests cover the
 * request itself, the start-up time limit under fake timers, and the lookup of a zone by its code.
 */
import { FakeBackend, type Reply } from '../test_support/fake_backend';
import { BUILT_IN_CITIES } from '../texts/catalog';
import { CatalogService } from './catalog_service';
import { ConfigService } from './config_service';
import { STARTUP_TIMEOUT_MS, type HttpClient } from './http';

const aktau = { code: 'aktau', title: 'Ақтау аймағы' };
/**
 * The cities member goes beyond the code and title of the other zone, which lets a test see that a
 * record is kept whole.
 */
const zhanaozen = { code: 'zhanaozen', title: 'Жаңаөзен аймағы', cities: ['Жаңаөзен'] };

/**
 * Gives the service after one fetch. The await also asserts something: a fetch that rejected on a
 * bad reply would fail the row here, before any state is compared.
 */
async function catalogAfter(reply: Reply): Promise<CatalogService> {
  const catalog = new CatalogService(new FakeBackend().on('GET', '/public/catalog', reply).http());
  await catalog.fetchCatalog();
  return catalog;
}

describe('fetchCatalog', () => {
  // Copied while the tests are being collected, before any fetch runs, so a fetch that changed the
  // shared list in place would show up as a difference.
  const builtIn = [...BUILT_IN_CITIES];
  it.each<[string, Reply, string[], object[]]>([
    [
      'a full answer replaces both',
      { status: 200, json: { cities: ['Ақтау', 'Шетпе'], zones: [aktau] } },
      ['Ақтау', 'Шетпе'],
      [aktau],
    ],
    [
      'cities [] keep the built-in names',
      { status: 200, json: { cities: [], zones: [aktau] } },
      builtIn,
      [aktau],
    ],
    [
      'absent cities keep the built-in names',
      { status: 200, json: { zones: [aktau] } },
      builtIn,
      [aktau],
    ],
    [
      'null members change nothing',
      { status: 200, json: { cities: null, zones: null } },
      builtIn,
      [],
    ],
    // A null member counts as absent: the other is still read.
    [
      'null cities beside zones',
      { status: 200, json: { cities: null, zones: [aktau] } },
      builtIn,
      [aktau],
    ],
    [
      'null zones beside cities',
      { status: 200, json: { cities: ['Бейнеу'], zones: null } },
      ['Бейнеу'],
      [],
    ],
    [
      'non-strings are dropped from cities',
      { status: 200, json: { cities: ['Ақтау', 5, null, 'Шетпе'] } },
      ['Ақтау', 'Шетпе'],
      [],
    ],
    [
      'cities without any string keep the built-in names',
      { status: 200, json: { cities: [1, {}, null] } },
      builtIn,
      [],
    ],
    ['zones [] empty the zones', { status: 200, json: { zones: [] } }, builtIn, []],
    [
      'non-objects are dropped from zones',
      { status: 200, json: { zones: [aktau, 'x', [zhanaozen], null, zhanaozen] } },
      builtIn,
      [aktau, zhanaozen],
    ],
    [
      'cities as a string keep everything',
      { status: 200, json: { cities: 'Ақтау', zones: [aktau] } },
      builtIn,
      [],
    ],
    [
      'zones as a string keep the new cities',
      { status: 200, json: { cities: ['Бейнеу'], zones: 'aktau' } },
      ['Бейнеу'],
      [],
    ],
    ['304 changes nothing', { status: 304 }, builtIn, []],
    ['500 changes nothing', { status: 500, json: { cities: ['Ақтау'] } }, builtIn, []],
    ['a body that is not JSON changes nothing', { status: 200, text: 'cities' }, builtIn, []],
    ['a JSON array changes nothing', { status: 200, json: [['Ақтау']] }, builtIn, []],
    [
      'invalid UTF-8 changes nothing',
      { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) },
      builtIn,
      [],
    ],
    ['a refused connection changes nothing', 'refuse', builtIn, []],
  ])('%s', async (_name, reply, cities, zones) => {
    const catalog = await catalogAfter(reply);
    // Both lists are compared in each row, which shows how one member affects the other. Cities
    // sent as a string leave the zones empty although [aktau] came with them, whereas null cities
    // let [aktau] through; zones sent as a string come too late to undo the new cities.
    expect(catalog.cities).toEqual(cities);
    expect(catalog.zones).toEqual(zones);
  });

  it('keeps extra members of a zone record as sent', async () => {
    const catalog = await catalogAfter({ status: 200, json: { zones: [zhanaozen] } });
    expect(catalog.zoneByCode('zhanaozen')).toEqual(zhanaozen);
  });

  it('asks with a GET and no headers', async () => {
    const backend = new FakeBackend().on('GET', '/public/catalog', { status: 200, json: {} });
    await new CatalogService(backend.http()).fetchCatalog();
    // Comparing the whole array also proves that exactly one request was made.
    expect(backend.requests).toEqual([
      expect.objectContaining({ method: 'GET', headers: {}, body: undefined }),
    ]);
  });
});

// The launch screen stays up until both have ended: a silent backend holds it for the start-up
// limit, not for the longer one of the other calls.
describe('on a backend that never answers', () => {
  // The fake clock must be in place before a fetch starts its timer, or advancing the time would
  // not reach that timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, string, (http: HttpClient) => Promise<void>]>([
    ['the catalog fetch', '/public/catalog', (http) => new CatalogService(http).fetchCatalog()],
    ['the flags fetch', '/config/flags', (http) => new ConfigService(http).fetchConfig()],
  ])('%s ends after the start-up limit', async (_name, path, fetch) => {
    const backend = new FakeBackend().on('GET', path, 'hang');
    let ended = false;
    // Not awaited, since the promise settles only once the fake time moves below. The flag is set
    // on fulfilment alone, so it also shows that the fetch resolves at the limit instead of
    // rejecting.
    void fetch(backend.http()).then(() => (ended = true));
    // One millisecond short of the limit the fetch must still be waiting; the single millisecond
    // added next must end it. Together they fix the limit exactly, not just as an upper bound.
    await jest.advanceTimersByTimeAsync(STARTUP_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // The request itself has to be cancelled, not merely left running while the caller moves on.
    expect(backend.requests[0]!.aborted).toBe(true);
  });
});

describe('zoneByCode', () => {
  // Two zones share a code and differ in title, so that the comparison can tell which of them was
  // found.
  const first = { code: 'a', title: 'first' };
  const second = { code: 'a', title: 'second' };
  // An empty code is a code like any other: searching for "" finds this zone, but finds nothing
  // when only the zone coded "a" is there.
  const unnamed = { code: '', title: 'no code' };
  it.each<[string, object[], string, object | null]>([
    ['the earlier of two zones with one code', [first, second], 'a', first],
    ['none for an unknown code', [first], 'b', null],
    ['exact, case-sensitive match', [first], 'A', null],
    ['the empty code only matches a zone coded ""', [first, unnamed], '', unnamed],
    ['the empty code matches nothing else', [first], '', null],
    ['a numeric code never equals its text', [{ code: 1 }], '1', null],
  ])('%s', async (_name, zones, code, expected) => {
    const catalog = await catalogAfter({ status: 200, json: { zones } });
    expect(catalog.zoneByCode(code)).toEqual(expected);
  });
});

// In these rows the flag goes off only for a 200 answer whose JSON object holds the boolean false.
// Values that are merely falsy, such as 0 or null, leave it on, as does a false that arrives with
// status 201 or 503.
describe('fetchConfig', () => {
  it.each<[string, Reply, boolean]>([
    [
      'false turns the Telegram sign-in off',
      { status: 200, json: { legacyTelegramAuthEnabled: false } },
      false,
    ],
    [
      'true keeps it on',
      { status: 200, json: { legacyTelegramAuthEnabled: true, other: 1 } },
      true,
    ],
    ['{} keeps it on', { status: 200, json: {} }, true],
    ['null counts as on', { status: 200, json: { legacyTelegramAuthEnabled: null } }, true],
    [
      'the text "false" counts as on',
      { status: 200, json: { legacyTelegramAuthEnabled: 'false' } },
      true,
    ],
    ['0 counts as on', { status: 200, json: { legacyTelegramAuthEnabled: 0 } }, true],
    ['503 keeps it on', { status: 503, json: { legacyTelegramAuthEnabled: false } }, true],
    [
      '201 is not a success for a GET',
      { status: 201, json: { legacyTelegramAuthEnabled: false } },
      true,
    ],
    ['a body that is not JSON', { status: 200, text: 'false' }, true],
    ['a JSON array', { status: 200, json: [false] }, true],
    ['a refused connection', 'refuse', true],
  ])('%s', async (_name, reply, expected) => {
    const config = new ConfigService(new FakeBackend().on('GET', '/config/flags', reply).http());
    await config.fetchConfig();
    expect(config.legacyTelegramAuthEnabled).toBe(expected);
  });

  it('falls back to on after an earlier answer had turned it off', async () => {
    const backend = new FakeBackend().on('GET', '/config/flags', {
      status: 200,
      json: { legacyTelegramAuthEnabled: false },
    });
    // One service makes both fetches, because the test is about what the second does to the state
    // left by the first.
    const config = new ConfigService(backend.http());
    await config.fetchConfig();
    // Replaces the reply for the same route with JSON that breaks off after the brace, so the
    // second fetch cannot read a flag at all.
    backend.on('GET', '/config/flags', { status: 200, text: '{' });
    await config.fetchConfig();
    // An unreadable answer resets the flag to on; it does not keep the false read before.
    expect(config.legacyTelegramAuthEnabled).toBe(true);
  });
});
