/*
 * Checks how the browser location service turns geolocation callbacks into permissions, positions,
 * null or a rejection. Each test installs a fake navigator before calling the service, which looks
 * it up at call time. Fake timers let the prompt's wait run out at once.
 */
import { locationService, PROMPT_WAIT_MS } from './location.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A browser whose geolocation answers each request with `answer`, or never. */
function browser(answer: 'never' | 'allow' | 'block', state: PermissionState = 'prompt') {
  const geolocation = {
    getCurrentPosition: (
      found: (position: GeolocationPosition) => void,
      failed: (error: GeolocationPositionError) => void,
    ) => {
      if (answer === 'allow')
        found({ coords: { latitude: 43.65, longitude: 51.16 } } as GeolocationPosition);
      // Code 1 is the standard's permission-denied error; the service then queries the permission
      // state to tell a block from a closed prompt.
      if (answer === 'block') failed({ code: 1 } as GeolocationPositionError);
    },
  };
  const permissions = { query: async () => ({ state }) };
  // Has to stay configurable, or the next test could not define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
}

describe("the browser's permission prompt", () => {
  // The state decides the result only after a block: code 1 with 'denied' gives 'deniedForever',
  // with 'prompt' just 'denied'. The other two answers never reach the query.
  it.each<[string, 'never' | 'allow' | 'block', PermissionState, string]>([
    ['answered with allow', 'allow', 'granted', 'whileInUse'],
    ['blocked for the site', 'block', 'denied', 'deniedForever'],
    ['closed without an answer', 'block', 'prompt', 'denied'],
    ['left unanswered, after the wait', 'never', 'prompt', 'denied'],
  ])('%s', async (_name, answer, state, permission) => {
    browser(answer, state);
    // Not awaited yet: in the 'never' case the promise settles only once the clock below has
    // moved.
    const asked = locationService.requestPermission();
    // Advancing by exactly the wait is enough to fire its timer; when the browser has answered,
    // the race settles first and the timer is cleared.
    await jest.advanceTimersByTimeAsync(PROMPT_WAIT_MS);
    expect(await asked).toBe(permission);
  });
});

describe("the browser's last known position", () => {
  /** A browser whose geolocation gives `answer` at once, and keeps the options it was asked with. */
  function answering(answer: GeolocationPosition | GeolocationPositionError) {
    const asked: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition: (
        found: (position: GeolocationPosition) => void,
        failed: (error: GeolocationPositionError) => void,
        options: PositionOptions,
      ) => {
        asked.push(options);
        // Only a position has coords, so this check picks the callback that matches the answer.
        if ('coords' in answer) found(answer);
        else failed(answer);
      },
    };
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    return asked;
  }

  it.each<[string, GeolocationPosition | GeolocationPositionError, unknown]>([
    [
      'is the cached one',
      { coords: { latitude: 43.64, longitude: 51.18 } } as GeolocationPosition,
      { latitude: 43.64, longitude: 51.18 },
    ],
    ['is none when nothing cached is young enough', { code: 3 } as GeolocationPositionError, null],
  ])('%s', async (_name, answer, position) => {
    const asked = answering(answer);
    await expect(locationService.lastKnownPosition(120_000)).resolves.toEqual(position);
    // A time limit of 0: from the cache only, without looking for a new position.
    expect(asked).toEqual([{ maximumAge: 120_000, timeout: 0 }]);
  });

  it('asks the current position at the best accuracy the browser has', async () => {
    const asked = answering({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    await expect(locationService.currentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(asked).toEqual([{ enableHighAccuracy: true }]);
  });

  // Only the timeout, code 3, becomes null; code 1 must reach the caller, or a refusal would look
  // like an empty cache.
  it('raises when the browser refuses', async () => {
    answering({ code: 1 } as GeolocationPositionError);
    await expect(locationService.lastKnownPosition(120_000)).rejects.toMatchObject({ code: 1 });
  });
});
