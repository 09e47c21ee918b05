import Constants from 'expo-constants';

/** The `extra` part of the manifest the build made, where the build-time settings are kept. */
export function manifestExtra(): unknown {
  return Constants.expoConfig?.extra;
}
