/*
 * Tests `GeotagState` over a `FakeLocation`, first the switch with its permission answers and
 * bars, then `findPosition` with its waits and its fall back to the last known position. `setup`
 * hands the double to the state, and a test then changes the double's fields or methods to script
 * what the phone answers. Waits run on fake timers, so a test starts the call, advances the time
 * and only then awaits the result. Several tests also check that no timer is left once a fix has
 * ended.
 */
import type { LocationPermission, Position } from '../../../platform/types';
import { FakeLocation } from '../../../test_support/fakes';
import { signedInDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import type { HomeContext } from '../home_context';
import {
  FIX_WAIT_MS,
  type Fix,
  GeotagState,
  LAST_KNOWN_MAX_AGE_MS,
  LAST_KNOWN_WAIT_MS,
} from './geotag_state';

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
  // The state is not started, so returns to the app are not followed here. The double is given out
  // too: the state and its position fixes use this same object, so changes made after `setup`
  // still reach both.
  return { geotag: new GeotagState(home), location, messages, home };
}

/**
 * A function, so that the rejected promise is made only when the state asks. One made in the table
 * would be rejected before anything could catch it.
 */
const failing = () => Promise.reject(new Error('the location service failed'));

describe('turning the geotag on', () => {
  // Each row gives the changes to the double, the switch's final state and the full list of bars.
  // The list is compared whole, so an extra bar fails the row as a missing one does.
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
    // A location service that fails to answer leaves the switch off, without a bar.
    ['when the service cannot say whether it is on', { isEnabled: failing }, false, []],
    ['when the permission cannot be read', { checkPermission: failing }, false, []],
    [
      'when the permission request fails',
      { permission: 'denied', requestPermission: failing },
      false,
      [],
    ],
  ])('%s', async (_name, answers, on, bars) => {
    const { geotag, location, messages } = setup();
    Object.assign(location, answers);
    // The view is taken before the switch is turned, so it shows the new state only if the change
    // was published.
    const view = viewOf(geotag);
    // `toggle` ends after the fix and its bar, so nothing more has to be waited for.
    await geotag.toggle(true);
    expect(geotag.getSnapshot().geotagEnabled).toBe(on);
    expect(view.shown).toEqual({ geotagEnabled: on });
    expect(messages).toEqual(bars);
  });

  it('shows the switch off as soon as it is turned off', async () => {
    const { geotag } = setup();
    await geotag.toggle(true);
    const view = viewOf(geotag);
    await geotag.toggle(false);
    expect(view.shown).toEqual({ geotagEnabled: false });
  });

  it('stays off when turned off while the permission is being asked', async () => {
    const { geotag, location, messages } = setup();
    // This placeholder is replaced by the promise's own `resolve` once `checkPermission` is
    // called.
    let answer: (permission: LocationPermission) => void = () => {};
    location.checkPermission = () => new Promise((resolve) => (answer = resolve));
    const on = geotag.toggle(true);
    // Lets the check of the location service finish, so that `checkPermission` has been called.
    // Without this step `answer` would still be the empty placeholder and `on` would never end.
    await jest.advanceTimersByTimeAsync(0);
    await geotag.toggle(false);
    // The permission is given, but the turn off has raised the count of offs from the 0 this turn
    // on noted to 1, so its answer is dropped.
    answer('whileInUse');
    await on;
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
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
    // The double is changed before the position is asked for, since the fix starts as soon as
    // `findPosition` is called.
    await arrange(s);
    const fix = s.geotag.findPosition();
    // Only the fix that never comes needs the whole wait; the other results are already settled
    // and are kept by the promise.
    await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect((await fix).kind).toBe(kind);
  });

  it('is cut short when the screen closes', async () => {
    const { geotag, location } = setup();
    location.position = 'never';
    const fix = geotag.findPosition();
    // No time has passed, so it is `stop` that ends the fix and not the wait.
    geotag.stop();
    expect((await fix).kind).toBe('cancelled');
    // The cancelled fix must take its timer with it, or that would go on after the screen has
    // closed.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the last known position, past the wait or for a failed fix', () => {
  const live: Position = { latitude: 43.6532, longitude: 51.1975 };
  const lastKnown: Position = { latitude: 43.6401, longitude: 51.1802 };
  const found = (ageMs: number) => ({ position: lastKnown, ageMs });

  // Each row gives the changes to the double and the whole expected result. An age of exactly
  // `LAST_KNOWN_MAX_AGE_MS` is still taken and one millisecond more is not. Without a usable last
  // position the result keeps the reason of the live fix: `timeout` when it never came, `failed`
  // when it failed.
  it.each<[string, Partial<FakeLocation>, Fix]>([
    [
      'is not asked for when the fix comes in time',
      { lastKnown: found(1_000) },
      { kind: 'fix', position: live },
    ],
    [
      'stands in for the fix when a minute old',
      { position: 'never', lastKnown: found(60_000) },
      { kind: 'fix', position: lastKnown },
    ],
    [
      'stands in for the fix when just 2 minutes old',
      { position: 'never', lastKnown: found(LAST_KNOWN_MAX_AGE_MS) },
      { kind: 'fix', position: lastKnown },
    ],
    [
      'is not taken when older than 2 minutes',
      { position: 'never', lastKnown: found(LAST_KNOWN_MAX_AGE_MS + 1) },
      { kind: 'timeout' },
    ],
    [
      'missing leaves the request without a position',
      { position: 'never', lastKnown: null },
      { kind: 'timeout' },
    ],
    [
      'failing leaves the request without a position',
      { position: 'never', lastKnown: new Error('no last fix') },
      { kind: 'timeout' },
    ],
    // A fix that fails at once (the provider has none) falls back the same way, without the wait.
    [
      'stands in for a fix that fails, when a minute old',
      { position: new Error('no fix'), lastKnown: found(60_000) },
      { kind: 'fix', position: lastKnown },
    ],
    [
      'is not taken for a fix that fails when older than 2 minutes',
      { position: new Error('no fix'), lastKnown: found(LAST_KNOWN_MAX_AGE_MS + 1) },
      { kind: 'failed' },
    ],
    [
      'missing leaves a failed fix failed',
      { position: new Error('no fix'), lastKnown: null },
      { kind: 'failed' },
    ],
  ])('%s', async (_name, answers, expected) => {
    const { geotag, location } = setup();
    Object.assign(location, answers);
    const fix = geotag.findPosition();
    await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect(await fix).toEqual(expected);
    // Only the first row leaves `position` alone, so its live fix comes and the last known one
    // must not be asked for. Every other row sets `position` to one that never comes or fails, and
    // there it must be.
    expect(location.calls.includes('lastKnownPosition')).toBe(answers.position !== undefined);
    expect(jest.getTimerCount()).toBe(0);
  });

  /** A fix still awaited past the wait, and a last known position that gives no answer. */
  function pastTheWait() {
    const s = setup();
    const pending = { arrive: (_position: Position) => {}, fail: (_error: Error) => {} };
    // The placeholders in `pending` are overwritten when the position is asked for, so a test may
    // use `arrive` and `fail` only after `findPosition` has been called.
    s.location.currentPosition = () =>
      new Promise((resolve, reject) => Object.assign(pending, { arrive: resolve, fail: reject }));
    // This promise never settles: only the wait of its own, the live fix or a cancel can end the
    // request.
    s.location.lastKnownPosition = () => new Promise(() => {});
    return { ...s, pending };
  }

  it.each<[string, (s: ReturnType<typeof pastTheWait>) => Promise<void>, Fix]>([
    [
      'unanswered leaves the request without a position after its own wait',
      () => jest.advanceTimersByTimeAsync(LAST_KNOWN_WAIT_MS),
      { kind: 'timeout' },
    ],
    [
      'awaited when the fix comes after all: the fix is taken',
      async ({ pending }) => pending.arrive(live),
      { kind: 'fix', position: live },
    ],
    [
      'awaited when the fix fails after all: still has the last word',
      async ({ pending }) => {
        // The failure alone does not end the request, as the last known position may still answer.
        // Once its wait has run out too, the result is `timeout` and not `failed`, because the
        // fix's own wait had already passed.
        pending.fail(new Error('no fix'));
        await jest.advanceTimersByTimeAsync(LAST_KNOWN_WAIT_MS);
      },
      { kind: 'timeout' },
    ],
    [
      'awaited when the switch goes off: nothing is taken',
      ({ geotag }) => geotag.toggle(false),
      { kind: 'cancelled' },
    ],
  ])('%s', async (_name, meanwhile, expected) => {
    const s = pastTheWait();
    const fix = s.geotag.findPosition();
    // From here the live fix is late and the last known position is being waited for; `meanwhile`
    // acts within that second wait.
    await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
    // The row that turns the switch off works although the switch was never on: `toggle(false)`
    // cancels the awaited fixes without looking at its state.
    await meanwhile(s);
    expect(await fix).toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});
