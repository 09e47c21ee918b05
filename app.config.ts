import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The client's two build-time settings, read from the environment when the app is built and
 * stored in the app manifest, from where the running app reads them back.
 */
export interface KelvoraSettings {
  /**
   * Base address of the backend; every path is appended to it as text. A web build for the
   * stand-in may take a path on its own origin ("/api").
   */
  apiBase: string;
  /** The support bot's public Telegram link, opened from the home screen's top bar. */
  supportBotLink: string;
  /** The owner's legal name, identification number and address, printed in the terms of use. */
  ownerName: string;
  ownerId: string;
  ownerAddress: string;
  /** Test builds only: shorter request time limits, so that tests need not wait out real ones. */
  timeLimits?: TimeLimits;
}

/** Milliseconds a request may take: the two start-up requests, and every other one. */
export interface TimeLimits {
  startupMs: number;
  requestMs: number;
}

export const DEFAULT_SETTINGS: KelvoraSettings = {
  apiBase: 'http://127.0.0.1:8080/api',
  supportBotLink: 'https://t.me/brelvik_kelvora_support_bot',
  ownerName: '[KELVORA_OWNER_NAME belgilenbegen]',
  ownerId: '[KELVORA_OWNER_ID belgilenbegen]',
  ownerAddress: '[KELVORA_OWNER_ADDRESS belgilenbegen]',
};

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Accepts an HTTPS address, or plain HTTP on a loopback host (the local stand-in backend).
 * Anything else raises an error naming the setting.
 */
export function checkAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute URL: ${JSON.stringify(value)}`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !local) {
    throw new Error(`${name} must be an https:// address (plain http only on a loopback host)`);
  }
  return value;
}

type Env = Record<string, string | undefined>;

/** The EAS profiles that make builds for people: they must be configured in full. */
const RELEASE_PROFILES = new Set(['preview', 'production']);

/** A build that leaves the developer's hands: an EAS preview or production build, or any with KELVORA_RELEASE=1. */
export function isReleaseBuild(env: Env): boolean {
  return env.KELVORA_RELEASE === '1' || RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '');
}

const OWNER_SETTINGS = ['KELVORA_OWNER_NAME', 'KELVORA_OWNER_ID', 'KELVORA_OWNER_ADDRESS'] as const;

/**
 * The settings from build-time environment variables, checked. A trailing slash of the backend
 * address goes, so that paths never meet a double one. A release build takes no defaults: the
 * backend must be an https:// address ending in "/api" and the owner must be named.
 */
export function settingsFromEnv(env: Env): KelvoraSettings {
  if (isReleaseBuild(env)) {
    for (const name of ['KELVORA_API_BASE', ...OWNER_SETTINGS]) {
      if (!env[name]?.trim()) throw new Error(`${name} must be set for a release build`);
    }
  }
  const apiBase = apiBaseFrom(
    (env.KELVORA_API_BASE || DEFAULT_SETTINGS.apiBase).replace(/\/+$/, ''),
  );
  if (isReleaseBuild(env) && !(/^https:\/\//i.test(apiBase) && apiBase.endsWith('/api'))) {
    throw new Error(
      'KELVORA_API_BASE must be an https:// address ending in /api for a release build',
    );
  }
  const timeLimits = timeLimitsFrom(env);
  return {
    ...(timeLimits ? { timeLimits } : {}),
    apiBase,
    supportBotLink: checkAddress(
      'KELVORA_SUPPORT_BOT_LINK',
      env.KELVORA_SUPPORT_BOT_LINK || DEFAULT_SETTINGS.supportBotLink,
    ),
    ownerName: env.KELVORA_OWNER_NAME || DEFAULT_SETTINGS.ownerName,
    ownerId: env.KELVORA_OWNER_ID || DEFAULT_SETTINGS.ownerId,
    ownerAddress: env.KELVORA_OWNER_ADDRESS || DEFAULT_SETTINGS.ownerAddress,
  };
}

/**
 * The backend address, or a path such as "/api" on the page's own origin: a web build made so
 * for the stand-in serves on any port. A phone has no page origin, and a release needs https.
 */
function apiBaseFrom(value: string): string {
  if (/^\/(?![/\\])/.test(value)) return value;
  return checkAddress('KELVORA_API_BASE', value);
}

/** `KELVORA_TEST_TIME_LIMITS_MS` = "startup,request" in milliseconds, for test builds only. */
function timeLimitsFrom(env: Env): TimeLimits | undefined {
  const value = env.KELVORA_TEST_TIME_LIMITS_MS;
  if (!value) return undefined;
  if (isReleaseBuild(env)) throw new Error('KELVORA_TEST_TIME_LIMITS_MS is for test builds only');
  const [startupMs, requestMs, ...rest] = value.split(',').map(Number);
  const positive = (n: number | undefined): n is number => Number.isInteger(n) && (n as number) > 0;
  if (rest.length > 0 || !positive(startupMs) || !positive(requestMs)) {
    throw new Error('KELVORA_TEST_TIME_LIMITS_MS must be "startup,request" in milliseconds');
  }
  return { startupMs, requestMs };
}

/** Permissions that libraries ask for and the app never uses; removed from the manifest. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/**
 * The version users see. Raise it before every build for the store: Play takes an upload only
 * with a version code above the last one, and the code is derived from it.
 */
export const APP_VERSION = '1.0.0';

/**
 * Android's version code for a version "major.minor.patch": major × 10 000 + minor × 100 + patch,
 * so that every later version has a greater code. Minor and patch stay below 100.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  if (major === undefined || minor === undefined || patch === undefined || minor > 99 || patch > 99)
    throw new Error(`The app version must be "major.minor.patch" below x.100.100: ${version}`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`The app version must be above 0.0.0: ${version}`);
  return code;
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const release = isReleaseBuild(env);
  return {
    ...config,
    name: 'Brelvik Kelvora',
    slug: 'brelvik-kelvora',
    version: APP_VERSION,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#141210',
    // React's compiler memoises the views; they read the screens' state as snapshots, so a view
    // whose inputs did not change is not rendered again.
    // The web build's files loaded apart (the home screen, the emergency code's block) take the
    // modules they share from a file of their own that they fetch with them ("granular"), instead
    // of one shared file that the page would load before its first screen, which uses none of it.
    experiments: { reactCompiler: true, chunking: { mode: 'granular' } },
    android: {
      package: 'kz.brelvik.kelvora',
      versionCode: versionCodeOf(APP_VERSION),
      adaptiveIcon: {
        backgroundColor: '#141210',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Brelvik Kelvora',
      lang: 'kk',
      backgroundColor: '#141210',
      themeColor: '#141210',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#141210' },
      ],
      'expo-secure-store',
      'expo-font',
      // The development client's own URL scheme only in builds for developers.
      ['expo-dev-client', { addGeneratedScheme: !release }],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Тапсырысқа геолокацияны бекіту үшін / Чтобы прикрепить геолокацию к заявке',
        },
      ],
    ],
    extra: { ...settingsFromEnv(env) },
  };
}
