import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The client's two build-time settings, read from the environment when the app is built and
 * stored in the app manifest, from where the running app reads them back.
 */
export interface KelvoraSettings {
  /** Base address of the backend; every path is appended to it as text. */
  apiBase: string;
  /** The support bot's public Telegram link, opened from the home screen's top bar. */
  supportBotLink: string;
  /** The owner's legal name, identification number and address, printed in the terms of use. */
  ownerName: string;
  ownerId: string;
  ownerAddress: string;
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

/** The settings from build-time environment variables, checked. */
export function settingsFromEnv(env: Record<string, string | undefined>): KelvoraSettings {
  return {
    apiBase: checkAddress('KELVORA_API_BASE', env.KELVORA_API_BASE || DEFAULT_SETTINGS.apiBase),
    supportBotLink: checkAddress(
      'KELVORA_SUPPORT_BOT_LINK',
      env.KELVORA_SUPPORT_BOT_LINK || DEFAULT_SETTINGS.supportBotLink,
    ),
    ownerName: env.KELVORA_OWNER_NAME || DEFAULT_SETTINGS.ownerName,
    ownerId: env.KELVORA_OWNER_ID || DEFAULT_SETTINGS.ownerId,
    ownerAddress: env.KELVORA_OWNER_ADDRESS || DEFAULT_SETTINGS.ownerAddress,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brelvik Kelvora',
  slug: 'brelvik-kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#141210',
  android: {
    package: 'kz.brelvik.kelvora',
    adaptiveIcon: {
      backgroundColor: '#141210',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Brelvik Kelvora',
    lang: 'en-US',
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
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Тапсырысқа геолокацияны бекіту үшін / Чтобы прикрепить геолокацию к заявке',
      },
    ],
  ],
  extra: { ...settingsFromEnv(process.env) },
});
