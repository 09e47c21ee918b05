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
      if (answer === 'block') failed({ code: 1 } as GeolocationPositionError);
    },
  };
  const permissions = { query: async () => ({ state }) };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
}

describe("the browser's permission prompt", () => {
  it.each<[string, 'never' | 'allow' | 'block', PermissionState, string]>([
    ['answered with allow', 'allow', 'granted', 'whileInUse'],
    ['blocked for the site', 'block', 'denied', 'deniedForever'],
    ['closed without an answer', 'block', 'prompt', 'denied'],
    ['left unanswered, after the wait', 'never', 'prompt', 'denied'],
  ])('%s', async (_name, answer, state, permission) => {
    browser(answer, state);
    const asked = locationService.requestPermission();
    await jest.advanceTimersByTimeAsync(PROMPT_WAIT_MS);
    expect(await asked).toBe(permission);
  });
});
