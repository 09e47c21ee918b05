/*
 * Checks the four manifest, prebuild and resource rules against short texts built in place. Each
 * table row holds a case name, its input and the expected result, and one assertion serves the
 * whole table. The manifest tables compare complete problem lists, so wording and order both
 * count; the other two compare only the number of problems.
 */
import {
  libraryManifestProblems,
  manifestProblems,
  prebuildOutputProblems,
  resourceProblems,
} from './manifest_rules';

/**
 * The lines need not balance as XML: the rules match opening tags by regular expression, so an
 * unclosed `<activity ...>` or `<application ...>` is enough.
 */
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
/**
 * `extra` lands inside the same tag as the name, because the rules look for `tools:node="remove"`
 * tag by tag.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * Exported, yet never a problem: manifestProblems passes over exactly the name `.MainActivity`.
 */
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
      manifest(permission('RECORD_AUDIO', 'tools:node="remove"'), launcher),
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
    // The rule fixes the order: permissions as they stand in the text, then plain-text traffic,
    // the scheme and exported components. The two traffic rows share one manifest and differ only
    // in `release`, which decides whether it counts.
    expect(manifestProblems(text, release)).toEqual(problems);
  });
});

describe("a linked library's manifest", () => {
  // RECORD_AUDIO and `lib.Boot` both carry the remove marker, so their names form the removed set.
  // A library asking for the first or exporting the second adds no problem, while CAMERA, neither
  // allowed nor removed, is reported.
  const app = manifest(
    permission('INTERNET'),
    permission('RECORD_AUDIO', 'tools:node="remove"'),
    '<receiver android:name="lib.Boot" tools:node="remove"/>',
    launcher,
  );
  it.each<[string, string, string[]]>([
    ['nothing of its own', manifest('<application/>'), []],
    ['an allowed permission', manifest(permission('ACCESS_COARSE_LOCATION')), []],
    ['a permission the app removes', manifest(permission('RECORD_AUDIO')), []],
    [
      'a permission the app neither uses nor removes',
      manifest(permission('CAMERA'), permission('POST_NOTIFICATIONS')),
      [
        'lib asks for android.permission.CAMERA',
        'lib asks for android.permission.POST_NOTIFICATIONS',
      ],
    ],
    [
      'an exported component',
      manifest('<service android:name="lib.Push" android:exported="true"/>'),
      ['lib exports lib.Push'],
    ],
    [
      'an exported component the app removes',
      manifest('<receiver android:name="lib.Boot" android:exported="true"/>'),
      [],
    ],
    [
      'a component kept inside',
      manifest('<service android:name="lib.Work" android:exported="false"/>'),
      [],
    ],
  ])('%s', (_name, library, problems) => {
    expect(libraryManifestProblems('lib', library, app)).toEqual(problems);
  });
});

describe('what a prebuild prints and writes', () => {
  it.each<[string, string, number]>([
    ['a clean run', '» android: icon\n✔ Finished prebuild', 0],
    [
      'a setting that needs a package',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      1,
    ],
  ])('%s', (_name, output, count) => {
    expect(prebuildOutputProblems(output)).toHaveLength(count);
  });

  it.each<[string, string, number]>([
    [
      'the dark style',
      '<resources><string name="expo_system_ui_user_interface_style" translatable="false">dark</string></resources>',
      0,
    ],
    ['no style', '<resources><string name="app_name">Brelvik Kelvora</string></resources>', 1],
    [
      'the light style',
      '<resources><string name="expo_system_ui_user_interface_style">light</string></resources>',
      1,
    ],
  ])('%s in the resources', (_name, strings, count) => {
    // The rule returns an empty list or a single message, so a missing style and a light one both
    // count 1.
    expect(resourceProblems(strings)).toHaveLength(count);
  });
});
