import buildConfig, { checkAddress, DEFAULT_SETTINGS, settingsFromEnv } from './app.config';
import { settingsFromManifest } from './src/services/settings';

describe('checkAddress', () => {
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
    expect(settingsFromEnv({ KELVORA_API_BASE: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it('refuses to build against a plain-http backend', () => {
    expect(() => settingsFromEnv({ KELVORA_API_BASE: 'http://api.kelvora.kz/api' })).toThrow();
  });

  it('puts the settings into the manifest, from where the app reads them back', () => {
    const config = buildConfig({
      config: {},
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    });
    expect(settingsFromManifest(config.extra)).toEqual(settingsFromEnv(process.env));
  });

  it('refuses a manifest without settings', () => {
    expect(() => settingsFromManifest(undefined)).toThrow(/settings/);
    expect(() => settingsFromManifest({ apiBase: 1, supportBotLink: 'x' })).toThrow(/settings/);
  });
});
