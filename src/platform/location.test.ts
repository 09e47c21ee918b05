/*
 * Checks how the native location service calls expo-location and reduces its answers to a latitude
 * and longitude. The position calls are replaced by mocks, so each test sets an answer, calls the
 * service, then compares both the result and the options passed on.
 */
import * as Location from 'expo-location';

import { locationService } from './location';

// Jest hoists this above the imports, so the service is loaded with the mocks too. Accuracy stays
// real, or the expected 5 below would prove nothing.
jest.mock('expo-location', () => ({
  Accuracy: jest.requireActual<typeof Location>('expo-location').Accuracy,
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const getCurrentPosition = jest.mocked(Location.getCurrentPositionAsync);
const getLastKnownPosition = jest.mocked(Location.getLastKnownPositionAsync);

/** A position as expo-location gives it, with the fields the app does not read. */
function located(latitude: number, longitude: number): Location.LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
}

// Clears recorded calls only; answers set with mockResolvedValue survive, so each test sets its
// own.
beforeEach(() => jest.clearAllMocks());

describe("the phone's position", () => {
  it('is asked at the highest accuracy', async () => {
    getCurrentPosition.mockResolvedValue(located(43.6532, 51.1975));
    await expect(locationService.currentPosition()).resolves.toEqual({
      latitude: 43.6532,
      longitude: 51.1975,
    });
    // 5 is the native module's ACCURACY_HIGHEST: Android's high-accuracy priority, with no
    // cached fix older than a second.
    expect(getCurrentPosition).toHaveBeenCalledWith({ accuracy: 5 });
  });

  // The null row guards the service's short-circuit: reading coords from a missing fix would
  // throw.
  it.each<[string, Location.LocationObject | null, unknown]>([
    ['gives the last known position', located(43.64, 51.18), { latitude: 43.64, longitude: 51.18 }],
    ['gives none when there is none young enough', null, null],
  ])('%s', async (_name, answer, position) => {
    getLastKnownPosition.mockResolvedValue(answer);
    await expect(locationService.lastKnownPosition(120_000)).resolves.toEqual(position);
    expect(getLastKnownPosition).toHaveBeenCalledWith({ maxAge: 120_000 });
  });
});
