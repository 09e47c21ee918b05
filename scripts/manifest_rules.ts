/** What the generated Android manifest may and may not hold. */

/** Permissions the app uses: the position for a geotag, and the network. */
export const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // the short pulse for a new request in the driver's zone
  'android.permission.VIBRATE',
]);

const nameOf = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '?';
const removes = (tag: string) => /tools:node="remove"/.test(tag);

/** What is wrong with a main manifest: permissions asked for beyond the allowed ones, and so on. */
export function manifestProblems(manifest: string, release: boolean): string[] {
  const problems: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '?';
    if (removes(tag) || ALLOWED_PERMISSIONS.has(name)) continue;
    problems.push(`asks for ${name}`);
  }
  if (release && /android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('allows plain-text traffic');
  if (release && /android:scheme="exp\+/.test(manifest))
    problems.push("carries the development client's URL scheme");
  for (const tag of manifest.match(/<(activity|service|receiver|provider)\b[^>]*>/g) ?? []) {
    if (!/android:exported="true"/.test(tag)) continue;
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '?';
    if (name !== '.MainActivity') problems.push(`exports ${name}`);
  }
  return problems;
}

/**
 * What a linked library's own manifest would add to the app that the app's manifest neither
 * allows nor removes: a permission, or an exported component. Android merges these manifests
 * into the app's, where the prebuild's own manifest does not show them.
 */
export function libraryManifestProblems(
  library: string,
  libraryManifest: string,
  appManifest: string,
): string[] {
  const removed = new Set(
    (appManifest.match(/<[a-z-]+\b[^>]*>/g) ?? []).filter(removes).map(nameOf),
  );
  const problems: string[] = [];
  for (const tag of libraryManifest.match(/<uses-permission(-sdk-23)?\b[^>]*>/g) ?? []) {
    const name = nameOf(tag);
    if (!ALLOWED_PERMISSIONS.has(name) && !removed.has(name))
      problems.push(`${library} asks for ${name}`);
  }
  for (const tag of libraryManifest.match(/<(activity|service|receiver|provider)\b[^>]*>/g) ?? []) {
    const name = nameOf(tag);
    if (/android:exported="true"/.test(tag) && !removed.has(name))
      problems.push(`${library} exports ${name}`);
  }
  return problems;
}

/** A prebuild's word that a setting of the app does nothing for want of a package. */
export function prebuildOutputProblems(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /Install .+ to enable this feature/.test(line))
    .map((line) => `prebuild says: ${line.trim()}`);
}

/** The system bars follow the app's dark style only when the resources say so. */
export function resourceProblems(stringsXml: string): string[] {
  return /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(stringsXml)
    ? []
    : ['the resources do not set the dark system bars (expo_system_ui_user_interface_style)'];
}
