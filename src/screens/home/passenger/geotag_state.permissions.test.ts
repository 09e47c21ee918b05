/*
 * Drives `GeotagState` through the real `locationService` adapter with expo-location replaced by a
 * scripted mock, so that raw permission answers are followed all the way to the switch and its
 * message bars. A test queues its answers in `mockLocation`, `setup` builds and starts the state,
 * and `tap` turns the switch on while fake time runs past the dialog. The result is read from the
 * snapshot, the recorded bars and the count of requests. `mockLocation` is shared by the tests and
 * reset before each, so answers have to be queued inside the test.
 */
import { Linking } from 'react-native';

import { locationService } from '../../../platform/location';
import { FakeAppActivity } from '../../../test_support/fakes';
import { signedInDeps } from '../../../test_support/test_deps';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../../texts/passenger';
import type { HomeContext, MessageAction } from '../home_context';
import { GeotagState } from './geotag_state';

// The geotag over the phone's own location adapter, with expo-location answering as Android
// does: a dialog takes the person a moment, and a request that Android no longer shows a dialog
// for comes back at once.

interface Answer {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  android?: { accuracy: 'fine' | 'coarse' };
}

/**
 * Jest lifts `jest.mock` above this declaration and lets its factory name outer variables only
 * when they begin with `mock`. The factory may run before this constant has its value, so only the
 * functions inside it, called later, read the fields.
 */
const mockLocation = {
  enabled: true,
  check: { granted: false, status: 'undetermined', canAskAgain: true } as Answer,
  /** Each request's answer and how long its dialog stays up (0: no dialog). */
  requests: [] as [Answer, number][],
  asked: 0,
};

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: async () => mockLocation.enabled,
  getForegroundPermissionsAsync: async () => mockLocation.check,
  requestForegroundPermissionsAsync: () => {
    // A request takes the next queued answer, which then also becomes what a plain check reports.
    // With nothing queued the destructuring throws, so a test must queue one entry for each
    // request it expects.
    mockLocation.asked++;
    const [answer, dialogMs] = mockLocation.requests.shift()!;
    mockLocation.check = answer;
    // Even an answer with 0 ms goes through a timer, so fake time has to be advanced before it
    // arrives.
    return new Promise((resolve) => setTimeout(() => resolve(answer), dialogMs));
  },
  getCurrentPositionAsync: async () => ({ coords: { latitude: 43.65, longitude: 51.16 } }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  // A phone's clock of elapsed time stands far from zero: the app has been running a while.
  jest.advanceTimersByTime(3_600_000);
  // The fields are replaced on the same object, because the mocked functions hold on to that
  // object.
  Object.assign(mockLocation, {
    enabled: true,
    check: { granted: false, status: 'undetermined', canAskAgain: true },
    requests: [],
    asked: 0,
  });
});
afterEach(() => jest.useRealTimers());

const GRANTED: Answer = { granted: true, status: 'granted', canAskAgain: true };
/** What Android 11+ reports for a refusal or a dismissed dialog alike. */
const REFUSED: Answer = { granted: false, status: 'denied', canAskAgain: false };

function setup() {
  const activity = new FakeAppActivity();
  const bars: { text: string; action?: MessageAction }[] = [];
  const home = {
    deps: { ...signedInDeps(), location: locationService, activity },
    closed: false,
    showMessage: (text: string, _tone: string, action?: MessageAction) =>
      void bars.push({ text, ...(action && { action }) }),
  } as unknown as HomeContext;
  const geotag = new GeotagState(home);
  // Without `start` the state would not follow the app's returns, which the settings tests depend
  // on.
  geotag.start();
  return { geotag, bars, activity };
}

async function tap(geotag: GeotagState) {
  // The toggle is not awaited yet: its dialog ends on a fake timer, so awaiting it here would
  // hang. The 2,000 ms cover the longest dialog in these tests, 1,200 ms.
  const toggled = geotag.toggle(true);
  await jest.advanceTimersByTimeAsync(2_000);
  await toggled;
}

// A dismissed dialog and a refusal for good give the same `REFUSED` answer; only the time differs,
// 800 ms against 0. The rows check that this alone picks the message.
describe('the permission answers', () => {
  it.each<[string, () => void, boolean, string, number]>([
    [
      'granted in the dialog',
      () => mockLocation.requests.push([GRANTED, 1_200]),
      true,
      PASSENGER_MESSAGES.geotagFixedPrefix,
      1,
    ],
    [
      'granted as approximate only',
      () => mockLocation.requests.push([{ ...GRANTED, android: { accuracy: 'coarse' } }, 900]),
      true,
      PASSENGER_MESSAGES.geotagFixedPrefix,
      1,
    ],
    [
      'dismissed once',
      () => mockLocation.requests.push([REFUSED, 800]),
      false,
      PASSENGER_MESSAGES.permissionDenied,
      1,
    ],
    [
      'refused for good (no dialog any more)',
      () => mockLocation.requests.push([REFUSED, 0]),
      false,
      PASSENGER_MESSAGES.permissionDeniedForever,
      1,
    ],
    [
      'the location service off',
      () => void (mockLocation.enabled = false),
      false,
      PASSENGER_MESSAGES.locationOff,
      0,
    ],
  ])('%s', async (_name, arrange, on, bar, asked) => {
    arrange();
    const { geotag, bars } = setup();
    await tap(geotag);
    expect(geotag.getSnapshot().geotagEnabled).toBe(on);
    // Only the start is compared, since the bar of a fix goes on with the coordinates, here
    // 43.6500, 51.1600.
    expect(bars[0]!.text.startsWith(bar)).toBe(true);
    expect(mockLocation.asked).toBe(asked);
  });

  it('asks again on the next tap after a dismissed dialog', async () => {
    mockLocation.requests.push([REFUSED, 800], [GRANTED, 1_000]);
    const { geotag } = setup();
    await tap(geotag);
    // The check now reports `REFUSED` with `canAskAgain` false. The second tap must still make a
    // request, or `asked` would stay at 1.
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
    await tap(geotag);
    expect(mockLocation.asked).toBe(2);
    expect(geotag.getSnapshot().geotagEnabled).toBe(true);
  });

  it('offers the settings when refused for good, and turns on once given there', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockLocation.requests.push([REFUSED, 0]);
    const { geotag, bars, activity } = setup();
    await tap(geotag);
    const { action } = bars[0]!;
    expect(action?.label).toBe(PASSENGER_TEXTS.openSettings);
    // Running the action marks the settings as awaited; a return to the app without that mark is
    // ignored.
    action!.run();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The user gives the permission in the settings and comes back.
    mockLocation.check = GRANTED;
    activity.returnToApp();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(geotag.getSnapshot().geotagEnabled).toBe(true);
    // Turning on after the return finds the permission already given by the check, so the count
    // stays at the one request of the first tap.
    expect(mockLocation.asked).toBe(1);
  });

  it('stays off when the user comes back from the settings without giving it', async () => {
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockLocation.requests.push([REFUSED, 0]);
    const { geotag, bars, activity } = setup();
    await tap(geotag);
    bars[0]!.action!.run();
    activity.returnToApp();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
  });
});
