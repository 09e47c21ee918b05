import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationService, Position } from './types';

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

function positionOf({ latitude, longitude }: Location.LocationObjectCoords): Position {
  return { latitude, longitude };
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
    // The pick-up point as exactly as the phone can tell, from GPS as well as Wi-Fi and cell
    // towers. On Android, High and Highest both ask the fused provider's high-accuracy priority;
    // Highest also takes a cached fix only when it is at most a second old, where High takes two.
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return positionOf(coords);
  },
  async lastKnownPosition(maxAgeMs) {
    // The fused provider's last fix, whatever its accuracy; null when there is none or it is older.
    const found = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return found && positionOf(found.coords);
  },
  openSettings: () => Linking.openSettings(),
} satisfies LocationService;
