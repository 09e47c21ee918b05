/**
 * The `extra` part of the manifest the build made, where the build-time settings are kept. The web
 * export writes the manifest into the bundle as JSON text (Expo's transform replaces
 * `process.env.APP_MANIFEST` with it), so it is read from there rather than through
 * `expo-constants`, which would bring Expo's module core along before the first screen.
 */
export function manifestExtra(): unknown {
  const manifest: unknown = JSON.parse(process.env.APP_MANIFEST ?? '{}');
  return typeof manifest === 'object' && manifest !== null
    ? (manifest as { extra?: unknown }).extra
    : undefined;
}
