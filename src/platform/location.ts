import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationService } from './types';

/**
 * A request answered sooner than this showed no dialog: Android no longer asks ("don't ask
 * again"). A person needs longer to read and answer one.
 */
export const NO_DIALOG_MS = 300;

/**
 * Android 11 and later report a dialog dismissed on the first ask like a refusal for good
 * (`canAskAgain` false), though they would show it again: so only a request that comes back at
 * once, without a dialog, counts as refused for good. A check alone never does.
 */
function answerOf(
  response: Location.LocationPermissionResponse,
  shownNoDialog: boolean,
): LocationPermission {
  if (response.granted) return 'whileInUse';
  if (
    response.status === Location.PermissionStatus.DENIED &&
    !response.canAskAgain &&
    shownNoDialog
  )
    return 'deniedForever';
  return 'denied';
}

export const locationService = {
  isEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => answerOf(await Location.getForegroundPermissionsAsync(), false),
  async requestPermission() {
    const asked = performance.now();
    const response = await Location.requestForegroundPermissionsAsync();
    return answerOf(response, performance.now() - asked < NO_DIALOG_MS);
  },
  async currentPosition() {
    // A pick-up point needs no more than the network's accuracy, which comes quickly indoors.
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  openSettings: () => Linking.openSettings(),
} satisfies LocationService;
