/** What the generated Android manifest may and may not hold. */

/** Permissions the app uses: the position for a geotag, and the network. */
export const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);

/** What is wrong with a main manifest: permissions asked for beyond the allowed ones, and so on. */
export function manifestProblems(manifest: string, release: boolean): string[] {
  const problems: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '?';
    if (/tools:node="remove"/.test(tag) || ALLOWED_PERMISSIONS.has(name)) continue;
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
