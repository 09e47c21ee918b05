/*
 * Turns the manifest's untyped extra data into the app's settings, checking the types at run time.
 * A required text that is missing stops the build of the settings with an error naming the absent
 * keys, while unusable time limits are simply left out.
 */
import type { KelvoraSettings } from '../../app.config';
import { manifestExtra } from '../platform/app_manifest';

export type { KelvoraSettings };

/** The settings as the build stored them in the manifest. */
export function settingsFromManifest(extra: unknown): KelvoraSettings {
  const record =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const keys = ['apiBase', 'supportBotLink', 'ownerName', 'ownerId', 'ownerAddress'] as const;
  // Only the type is checked, so an empty string counts as present.
  const missing = keys.filter((key) => typeof record[key] !== 'string');
  if (missing.length > 0) {
    throw new Error(`The app was built without its settings (${missing.join(', ')})`);
  }
  const settings = Object.fromEntries(
    keys.map((key) => [key, record[key]]),
  ) as unknown as KelvoraSettings;
  const limits = record.timeLimits as { startupMs?: unknown; requestMs?: unknown } | undefined;
  // Both limits or neither: a record with startupMs alone leaves timeLimits unset.
  if (
    typeof limits === 'object' &&
    limits !== null &&
    typeof limits.startupMs === 'number' &&
    typeof limits.requestMs === 'number'
  ) {
    settings.timeLimits = { startupMs: limits.startupMs, requestMs: limits.requestMs };
  }
  return settings;
}

export function buildSettings(): KelvoraSettings {
  return settingsFromManifest(manifestExtra());
}
