/** The device's location: whether it is on, the permission, and one position fix. */

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix at a modest accuracy, with no time limit of its own (callers set theirs); raises on
   * failure.
   */
  currentPosition(): Promise<Position>;
}
