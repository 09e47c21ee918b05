import type { LocationPermission, LocationService, Position } from './types';

/** The browser's geolocation; a denied prompt stays denied, as the browser remembers it. */

function fix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false }),
  );
}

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
      await fix();
      return 'whileInUse';
    } catch (error) {
      const denied = (error as GeolocationPositionError).code === 1;
      if (!denied) return 'unableToDetermine';
      return (await queried()) === 'denied' ? 'deniedForever' : 'denied';
    }
  },
  async currentPosition(): Promise<Position> {
    const { coords } = await fix();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
