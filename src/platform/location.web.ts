import type { LocationPermission, LocationService, Position } from './types';

/**
 * The browser's geolocation; a denied prompt stays denied, as the browser remembers it. A prompt
 * left unanswered reads as not granted after this long, so that the switch is not left dead.
 */
export const PROMPT_WAIT_MS = 10_000;

function fix(
  options: PositionOptions = { enableHighAccuracy: false },
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, options),
  );
}

/** The browser's timeout error: with a time limit of 0, no cached position was young enough. */
const TIMEOUT = 3;

async function queried(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const locationService = {
  async isEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission(): Promise<LocationPermission> {
    const state = await queried();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      let waited: ReturnType<typeof setTimeout> | undefined;
      const unanswered = new Promise<never>((_resolve, reject) => {
        waited = setTimeout(() => reject(new Error('unanswered')), PROMPT_WAIT_MS);
      });
      await Promise.race([fix(), unanswered]).finally(() => clearTimeout(waited));
      return 'whileInUse';
    } catch (error) {
      if (error instanceof Error && error.message === 'unanswered') return 'denied';
      const denied = (error as GeolocationPositionError).code === 1;
      if (!denied) return 'unableToDetermine';
      return (await queried()) === 'denied' ? 'deniedForever' : 'denied';
    }
  },
  async currentPosition(): Promise<Position> {
    // The best the browser can give, as on the phone: GPS where the device has it.
    const { coords } = await fix({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async lastKnownPosition(maxAgeMs: number): Promise<Position | null> {
    // A time limit of 0 lets the browser answer only from its cache: a position found no more
    // than `maximumAge` ago, or the timeout error at once, without looking for a new one.
    try {
      const { coords } = await fix({ maximumAge: maxAgeMs, timeout: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      if ((error as GeolocationPositionError).code === TIMEOUT) return null;
      throw error;
    }
  },
} satisfies LocationService;
