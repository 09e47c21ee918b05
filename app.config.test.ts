/*
 * Runs the build configuration with hand-made environments and checks what it accepts, what it
 * refuses and what it hands to the app. Nearly everything passes a plain object as the
 * environment, so the machine's own variables play no part; the manifest round trip is the
 * exception, since the default export reads process.env. A refusal is a thrown error, and many
 * cases match its text to see that it names the right setting. The version code is checked by
 * itself, in a release config and against the eas.json beside this file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import defaultConfig, {
  APP_VERSION,
  buildConfig,
  checkAddress,
  DEFAULT_SETTINGS,
  settingsFromEnv,
  versionCodeOf,
} from './app.config';
import { settingsFromManifest } from './src/services/settings';

describe('checkAddress', () => {
  // The loopback pattern must match the whole hostname, so a name that merely begins with a
  // loopback address or with "localhost" is refused. The last two rows fail earlier: without a
  // base, the URL constructor throws on them.
  it.each([
    ['https://api.kelvora.kz/api', true],
    ['HTTPS://api.kelvora.kz/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://127.10.0.1/api', true],
    ['http://localhost:8080/api', true],
    ['http://[::1]:8080/api', true],
    ['http://api.kelvora.kz/api', false],
    ['http://10.0.2.2:8080/api', false],
    ['http://127.0.0.1.evil.example/api', false],
    ['http://localhost.evil.example/api', false],
    ['ftp://127.0.0.1/api', false],
    ['/api', false],
    ['', false],
  ])('%s is accepted: %s', (value, accepted) => {
    // Kept as a function because toThrow has to make the call itself. An accepted address comes
    // back exactly as given: the upper-case HTTPS row keeps its capitals, as only the parsed copy
    // is lower-cased.
    const check = () => checkAddress('KELVORA_API_BASE', value);
    if (accepted) expect(check()).toBe(value);
    else expect(check).toThrow(/KELVORA_API_BASE/);
  });
});

describe('build settings', () => {
  it('takes both settings from the environment', () => {
    expect(
      settingsFromEnv({
        KELVORA_API_BASE: 'https://api.kelvora.kz/api',
        KELVORA_SUPPORT_BOT_LINK: 'https://t.me/kelvora_help_bot',
      }),
    ).toMatchObject({
      apiBase: 'https://api.kelvora.kz/api',
      supportBotLink: 'https://t.me/kelvora_help_bot',
    });
  });

  it('uses the defaults for unset or empty variables', () => {
    // An empty string counts as unset here because the defaults are chosen with ||, not ??.
    expect(settingsFromEnv({ KELVORA_API_BASE: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it('refuses to build against a plain-http backend', () => {
    expect(() => settingsFromEnv({ KELVORA_API_BASE: 'http://api.kelvora.kz/api' })).toThrow();
  });

  it('puts the settings into the manifest, from where the app reads them back', () => {
    const config = defaultConfig({
      config: {},
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    });
    // Both sides start from process.env, so the comparison holds whichever valid settings the
    // machine has.
    expect(settingsFromManifest(config.extra)).toEqual(settingsFromEnv(process.env));
  });

  it('refuses a manifest without settings', () => {
    expect(() => settingsFromManifest(undefined)).toThrow(/settings/);
    expect(() => settingsFromManifest({ apiBase: 1, supportBotLink: 'x' })).toThrow(/settings/);
  });
});

describe('release builds', () => {
  const owner = {
    KELVORA_OWNER_NAME: 'ЖК Бревик',
    KELVORA_OWNER_ID: '900101300123',
    KELVORA_OWNER_ADDRESS: 'Ақтау қ., 14 ш/а',
  };
  // Complete for a release but not one by itself: each row adds the release flag or profile. Keys
  // written after the spread win, so a row can spoil a single setting.
  const good = { ...owner, KELVORA_API_BASE: 'https://api.kelvora.kz/api' };
  type Env = Record<string, string | undefined>;

  it.each<[string, Env, string | null]>([
    ['a complete production build', { ...good, EAS_BUILD_PROFILE: 'production' }, null],
    ['a complete KELVORA_RELEASE=1 build', { ...good, KELVORA_RELEASE: '1' }, null],
    [
      'a preview without the backend',
      { ...owner, EAS_BUILD_PROFILE: 'preview' },
      'KELVORA_API_BASE',
    ],
    [
      'a release against plain http',
      { ...good, KELVORA_RELEASE: '1', KELVORA_API_BASE: 'http://127.0.0.1:8080/api' },
      'KELVORA_API_BASE',
    ],
    [
      'a release whose address does not end in /api',
      { ...good, KELVORA_RELEASE: '1', KELVORA_API_BASE: 'https://api.kelvora.kz/v2' },
      'KELVORA_API_BASE',
    ],
    [
      'a release without the owner name',
      { ...good, KELVORA_OWNER_NAME: ' ', EAS_BUILD_PROFILE: 'production' },
      'KELVORA_OWNER_NAME',
    ],
    [
      'a release without the owner id',
      { ...good, KELVORA_OWNER_ID: undefined, EAS_BUILD_PROFILE: 'production' },
      'KELVORA_OWNER_ID',
    ],
    ['a development build with the defaults', { EAS_BUILD_PROFILE: 'development' }, null],
    ['a local build with the defaults', {}, null],
  ])('%s', (_name, env, refused) => {
    // The pattern is anchored and ends in a space, so the message must begin with exactly the
    // expected variable. A blank owner name is trimmed and counts as missing. The loopback address
    // passes checkAddress and is stopped only by the later release rule.
    const settings = () => settingsFromEnv(env);
    if (refused === null) expect(settings).not.toThrow();
    else expect(settings).toThrow(new RegExp(`^${refused} `));
  });

  it.each<[string, Env, object | string]>([
    [
      'a test build',
      { KELVORA_TEST_TIME_LIMITS_MS: '1500,6000' },
      { startupMs: 1500, requestMs: 6000 },
    ],
    [
      'a release',
      { ...good, KELVORA_RELEASE: '1', KELVORA_TEST_TIME_LIMITS_MS: '1500,6000' },
      'for test builds only',
    ],
    ['a malformed value', { KELVORA_TEST_TIME_LIMITS_MS: '1500' }, 'must be'],
    ['a zero', { KELVORA_TEST_TIME_LIMITS_MS: '0,6000' }, 'must be'],
  ])('takes shorter time limits in %s only', (_name, env, expected) => {
    // A string is part of the expected error, an object the parsed limits. "1500" leaves the
    // second number undefined, and "0,6000" fails because both must be whole numbers above zero.
    if (typeof expected === 'string') expect(() => settingsFromEnv(env)).toThrow(expected);
    else expect(settingsFromEnv(env).timeLimits).toEqual(expected);
  });

  it.each<[string, Env, string | RegExp]>([
    ['a developer build', { KELVORA_API_BASE: '/api' }, '/api'],
    ['a developer build, slash stripped', { KELVORA_API_BASE: '/api/' }, '/api'],
    [
      'another host written without a scheme',
      { KELVORA_API_BASE: '//evil.example/api' },
      /KELVORA_API_BASE/,
    ],
    ['a backslash', { KELVORA_API_BASE: '/\\evil.example/api' }, /KELVORA_API_BASE/],
    ['a release', { ...good, KELVORA_RELEASE: '1', KELVORA_API_BASE: '/api' }, /https/],
  ])('takes a backend on the page origin in %s', (_name, env, expected) => {
    // Browsers read a second slash or a backslash as the start of a host, so neither counts as a
    // path; both fall through to checkAddress, which throws. Plain "/api" passes that step, and a
    // release then refuses it for lacking https.
    if (typeof expected === 'string') expect(settingsFromEnv(env).apiBase).toBe(expected);
    else expect(() => settingsFromEnv(env)).toThrow(expected);
  });

  it.each([
    ['https://api.kelvora.kz/api/', 'https://api.kelvora.kz/api'],
    ['https://api.kelvora.kz/api//', 'https://api.kelvora.kz/api'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api'],
  ])('strips the trailing slash of %s', (address, kept) => {
    expect(settingsFromEnv({ KELVORA_API_BASE: address }).apiBase).toBe(kept);
    // The same address in a release: slashes are stripped before the "/api" ending is tested,
    // otherwise "/api/" would be refused. The loopback row gets an https host, which a release
    // requires; replace leaves the other rows unchanged.
    expect(
      settingsFromEnv({
        ...owner,
        KELVORA_RELEASE: '1',
        KELVORA_API_BASE: address.replace('http://127.0.0.1:8080', 'https://x.kz'),
      }).apiBase,
    ).toBe(kept.replace('http://127.0.0.1:8080', 'https://x.kz'));
  });

  it.each<[string, Env, boolean]>([
    ['development', { EAS_BUILD_PROFILE: 'development' }, true],
    ['production', { ...good, EAS_BUILD_PROFILE: 'production' }, false],
  ])('keeps the development client scheme in %s builds: %s', (_name, env, kept) => {
    const plugins = buildConfig({}, env).plugins ?? [];
    expect(plugins).toContainEqual(['expo-dev-client', { addGeneratedScheme: kept }]);
  });
});

describe('the version code', () => {
  // For 1.2.3 the sum is 10 000 + 200 + 3 = 10 203. 1.99.99 gives 19 999, one below 2.0.0.
  it.each<[string, number]>([
    ['1.0.0', 10_000],
    ['1.0.1', 10_001],
    ['1.2.3', 10_203],
    ['1.99.99', 19_999],
    ['2.0.0', 20_000],
    ['0.0.1', 1],
  ])('%s gives %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // 1.100.0 would share 20 000 with 2.0.0, and 1.0.100 would share 10 100 with 1.1.0. 0.0.0 has
  // the right form but gives 0, below the least code allowed.
  it.each(['1.0', '1.100.0', '1.0.100', '0.0.0', 'v1.0.0', ''])('refuses "%s"', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/app version/);
  });

  it('grows with every later version, so Play takes each new upload', () => {
    const versions = ['0.9.99', '1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.10.0', '2.0.0'];
    const codes = versions.map(versionCodeOf);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order. Equal neighbours would still pass, hence the Set check after it.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('is carried, above 0, by a release build, and EAS takes it from the app config', () => {
    const release = buildConfig(
      {},
      {
        KELVORA_RELEASE: '1',
        KELVORA_API_BASE: 'https://api.kelvora.kz/api',
        KELVORA_OWNER_NAME: 'ЖК Тест',
        KELVORA_OWNER_ID: '000000000000',
        KELVORA_OWNER_ADDRESS: 'Ақтау қ.',
      },
    );
    expect(release.version).toBe(APP_VERSION);
    expect(release.android?.versionCode).toBe(versionCodeOf(APP_VERSION));
    expect(release.android?.versionCode).toBeGreaterThan(0);
    // With "local", EAS reads the version code from the app config; with "remote" it would use a
    // number kept on its servers instead.
    const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));
    expect(eas.cli.appVersionSource).toBe('local');
  });
});
