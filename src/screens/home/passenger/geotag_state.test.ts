import type { LocationPermission } from '../../../platform/types';
import { FakeLocation } from '../../../test_support/fakes';
import { signedInDeps } from '../../../test_support/test_deps';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import type { HomeContext } from '../home_context';
import { FIX_WAIT_MS, GeotagState } from './geotag_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The geotag over a location double, inside a screen that records its bars. */
function setup() {
  const deps = signedInDeps();
  const location = new FakeLocation();
  const messages: string[] = [];
  const home = {
    deps: { ...deps, location },
    closed: false,
    showMessage: (text: string) => void messages.push(text),
  } as unknown as HomeContext & { closed: boolean };
  return { geotag: new GeotagState(home), location, messages, home };
}

describe('turning the geotag on', () => {
  it.each<[string, Partial<FakeLocation>, boolean, string[]]>([
    ['granted', {}, true, [`${PASSENGER_MESSAGES.geotagFixedPrefix}43.6532, 51.1975`]],
    [
      'granted when asked',
      { permission: 'denied', afterRequest: 'whileInUse' },
      true,
      [`${PASSENGER_MESSAGES.geotagFixedPrefix}43.6532, 51.1975`],
    ],
    [
      'refused when asked',
      { permission: 'denied', afterRequest: 'denied' as LocationPermission },
      false,
      [PASSENGER_MESSAGES.permissionDenied],
    ],
    [
      'refused for good',
      { permission: 'deniedForever' as LocationPermission },
      false,
      [PASSENGER_MESSAGES.permissionDeniedForever],
    ],
    ['with the location service off', { enabled: false }, false, [PASSENGER_MESSAGES.locationOff]],
  ])('%s', async (_name, answers, on, bars) => {
    const { geotag, location, messages } = setup();
    Object.assign(location, answers);
    await geotag.toggle(true);
    expect(geotag.enabled).toBe(on);
    expect(messages).toEqual(bars);
  });

  it('stays off when turned off while the permission is being asked', async () => {
    const { geotag, location, messages } = setup();
    let answer: (permission: LocationPermission) => void = () => {};
    location.checkPermission = () => new Promise((resolve) => (answer = resolve));
    const on = geotag.toggle(true);
    await jest.advanceTimersByTimeAsync(0);
    await geotag.toggle(false);
    answer('whileInUse');
    await on;
    expect(geotag.enabled).toBe(false);
    expect(messages).toEqual([]);
  });
});

describe('a position fix', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['comes', async () => {}, 'fix'],
    ['fails', async ({ location }) => void (location.position = new Error('no fix')), 'failed'],
    [
      'never comes within the wait',
      async ({ location }) => void (location.position = 'never'),
      'timeout',
    ],
  ])('%s', async (_name, arrange, kind) => {
    const s = setup();
    await arrange(s);
    const fix = s.geotag.findPosition();
    await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect((await fix).kind).toBe(kind);
  });

  it('is cut short when the screen closes', async () => {
    const { geotag, location } = setup();
    location.position = 'never';
    const fix = geotag.findPosition();
    geotag.stop();
    expect((await fix).kind).toBe('cancelled');
    expect(jest.getTimerCount()).toBe(0);
  });
});
