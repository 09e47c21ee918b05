import { createHash } from 'node:crypto';

/**
 * The stand-in's answers as a production web server would send them: security headers on every
 * answer, a content policy per page, cache rules by kind of file, and no caching of the API.
 */

/** Where browsers send word of what a page's content policy blocked. */
export const POLICY_REPORTS_PATH = '/csp-reports';

/** The hash of each inline script of a page, as a content policy names it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
}

/**
 * The content policy of a page: everything from its own origin, scripts only from files or with
 * one of `scriptHashes`, and no page of any origin may frame it. Styles may be inline, as
 * react-native-web writes its styles into the page and onto its elements.
 */
export function contentPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${POLICY_REPORTS_PATH}`,
  ].join('; ');
}

/** The largest policy report taken, and how many of the newest are kept. */
export const POLICY_REPORT_MAX_BYTES = 8 * 1024;
export const POLICY_REPORTS_KEPT = 100;

/**
 * What a page may ask of the browser: the app asks for the position, on its own origin only.
 * The powerful features (camera, microphone, payment, USB, …) are refused, to the page and to
 * anything it might embed. Chromium warns in the console of every page about a feature it does
 * not know, so only those it knows on every platform are named ("bluetooth" and "web-share"
 * are unknown to it on Linux).
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'clipboard-read',
    'clipboard-write',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gamepad',
    'gyroscope',
    'hid',
    'identity-credentials-get',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'otp-credentials',
    'payment',
    'picture-in-picture',
    'publickey-credentials-create',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'storage-access',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * Text for one log line: control and format characters (line breaks and direction overrides
 * among them) and backslashes written as escapes, so that what a client sent can neither end
 * the line, nor reorder how it is shown, nor pass for an escape.
 */
export function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu, (char) => {
    if (char === '\\') return '\\\\';
    const point = char.codePointAt(0)!;
    return point > 0xffff
      ? `\\u{${point.toString(16)}}`
      : `\\u${point.toString(16).padStart(4, '0')}`;
  });
}

/**
 * A text with every absolute URL in it cut before its query and fragment: what a browser reports
 * of a page names its address ("document-uri", "blocked-uri", "referrer"), and the bot page's
 * address carries a sign-in token ("?start=…").
 */
export function withoutQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z\d+.-]*:\/\/[^\s"'<>?#]*)[?#][^\s"'<>]*/gi, '$1');
}

/** A built file whose name carries its content's hash never changes under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function cacheRule(path: string): string {
  // A compressed copy of the build's files is cached as the file itself.
  if (HASHED.test(path.replace(/\.(br|gz)$/, ''))) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Every answer of the API: never kept by the browser or a proxy, as some carry a token. */
export const API_CACHE_RULE = 'no-store';
