import Constants from 'expo-constants';

import type { KelvoraSettings } from '../../app.config';

export type { KelvoraSettings };

/** The settings as the build stored them in the manifest. */
export function settingsFromManifest(extra: unknown): KelvoraSettings {
  const record =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const { apiBase, supportBotLink } = record;
  if (typeof apiBase !== 'string' || typeof supportBotLink !== 'string') {
    throw new Error('The app was built without its settings (apiBase, supportBotLink)');
  }
  return { apiBase, supportBotLink };
}

export function buildSettings(): KelvoraSettings {
  return settingsFromManifest(Constants.expoConfig?.extra);
}
