import { manifestProblems } from './manifest_rules';

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const launcher =
  '<activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">';

describe('the manifest rules', () => {
  it.each<[string, string, boolean, string[]]>([
    [
      'the allowed permissions and the launcher',
      manifest(permission('INTERNET'), permission('ACCESS_FINE_LOCATION'), launcher),
      true,
      [],
    ],
    [
      'a permission written as removed',
      manifest(permission('VIBRATE', 'tools:node="remove"'), launcher),
      true,
      [],
    ],
    [
      'a permission the app does not use',
      manifest(permission('SYSTEM_ALERT_WINDOW'), permission('CAMERA')),
      false,
      ['asks for android.permission.SYSTEM_ALERT_WINDOW', 'asks for android.permission.CAMERA'],
    ],
    [
      'plain-text traffic in a release',
      manifest('<application android:usesCleartextTraffic="true">'),
      true,
      ['allows plain-text traffic'],
    ],
    [
      'plain-text traffic in a development build',
      manifest('<application android:usesCleartextTraffic="true">'),
      false,
      [],
    ],
    [
      "the development client's scheme in a release",
      manifest(launcher, '<data android:scheme="exp+brelvik-kelvora"/>'),
      true,
      ["carries the development client's URL scheme"],
    ],
    [
      'another exported component',
      manifest(launcher, '<service android:name=".Sync" android:exported="true"/>'),
      false,
      ['exports .Sync'],
    ],
  ])('%s', (_name, text, release, problems) => {
    expect(manifestProblems(text, release)).toEqual(problems);
  });
});
