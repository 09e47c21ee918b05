import type { LinkParts, LinkRule } from './types';

/** Which links each caller may open, read the same way on every platform. */

/**
 * Reads a link's scheme and host by the standard's rules for these parts, the same on every
 * platform (React Native's own URL class reads hosts of web links only, and loosely).
 */
export function linkParts(url: string): LinkParts {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url);
  if (scheme === null) throw new Error('Not a link');
  const protocol = `${scheme[1]!.toLowerCase()}:`;
  const rest = url.slice(scheme[0].length);
  let hostname = '';
  let authority = '';
  if (rest.startsWith('//')) {
    authority = rest.slice(2).split(/[/?#\\]/, 1)[0]!;
    const host = authority.slice(authority.lastIndexOf('@') + 1);
    hostname = (
      host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!
    ).toLowerCase();
  }
  return { href: url, protocol, hostname, authority };
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

/** The stand-in backend and its pages run on this machine's own addresses. */
export const isLoopback = (link: LinkParts) => LOOPBACK.test(link.hostname);

const TELEGRAM_HOSTS = new Set(['t.me', 'telegram.me']);

/**
 * An authority that reads as what it is: no user-name part (which would show a trusted name
 * before the real host, as in "https://t.me@evil.example/") and nothing but visible ASCII (no
 * look-alike letters or invisible formatting characters).
 */
const plainAuthority = (link: LinkParts) =>
  !link.authority.includes('@') && /^[\x21-\x7e]*$/.test(link.authority);
const isWeb = (link: LinkParts) => link.protocol === 'https:' || link.protocol === 'http:';

export const LINK_RULES = {
  /** An order card dials or shows a point on a map, nothing else. */
  orderCard: (link) => link.protocol === 'tel:' || link.protocol === 'geo:',
  /**
   * Announcements and the support link: the web over HTTPS (plain HTTP only on loopback), with a
   * host. A browser reads "https:evil.example" as a link to evil.example, which no rule here saw.
   */
  web: (link) =>
    link.hostname !== '' &&
    plainAuthority(link) &&
    (link.protocol === 'https:' || (link.protocol === 'http:' && isLoopback(link))),
  /** The bot's deep links: Telegram's own hosts or its app scheme (loopback for the stand-in). */
  telegram: (link) =>
    link.protocol === 'tg:' ||
    (plainAuthority(link) &&
      ((link.protocol === 'https:' && TELEGRAM_HOSTS.has(link.hostname)) ||
        (isWeb(link) && isLoopback(link)))),
} satisfies Record<string, LinkRule>;

/** Reads a link for a launcher; raises for text that is no link or that `allowed` refuses. */
export function parseExternalLink(url: string, allowed: LinkRule): LinkParts {
  const link = linkParts(url);
  if (!link.hostname && isWeb(link)) throw new Error('A web link without a host');
  if (!allowed(link)) throw new Error(`Refused to open ${link.protocol} link`);
  return link;
}

// --- hosts written in letters other than ASCII ---------------------------------------------------

/**
 * A label in one script: Latin (a–z and the accented letters of Latin-1 and Latin Extended-A), or
 * Cyrillic (the Cyrillic block's letters, the Kazakh ә ғ қ ң ө ұ ү һ і among them); digits and
 * hyphens in either. Left out of the Latin letters: those a browser reads as other letters (ĳ, ŀ,
 * ŉ, ſ) and the dotless ı and ĸ, which pass for i and k. Labels are lower case here.
 */
const LATIN_LABEL =
  /^[a-z\d\u00df-\u00f6\u00f8-\u012f\u0134-\u0137\u0139-\u013e\u0141-\u0148\u014a-\u017e-]+$/;
const CYRILLIC_LABEL = /^[\d\u0400-\u0481\u048a-\u04ff-]+$/;

/**
 * The address a link in a message opens: as written when its authority is plain ASCII, and with
 * its host in ASCII form (each label in punycode, as a browser sends it) when every label of the
 * host is written in one script. None for an address without an authority, with a user-name part
 * ("https://t.me@evil.example/"), or whose host mixes scripts within a label ("аpple.com" with a
 * Cyrillic а) or holds anything but letters, digits, hyphens and dots.
 */
export function openedAddress(address: string): string | null {
  let link: LinkParts;
  try {
    link = linkParts(address);
  } catch {
    return null;
  }
  const { authority, protocol } = link;
  if (authority === '' || authority.includes('@')) return null;
  if (/^[\x21-\x7e]*$/.test(authority)) return address;
  const [host, port = ''] = authority.split(/(?=:)/, 2) as [string, string?];
  if (!/^(:\d*)?$/.test(port) || authority !== host + port) return null;
  const labels = host.toLowerCase().split('.');
  if (!labels.every((label) => LATIN_LABEL.test(label) || CYRILLIC_LABEL.test(label))) return null;
  // The scheme as written, "//", then the authority: the host is the first thing after them.
  const start = protocol.length + 2;
  return (
    address.slice(0, start) +
    labels.map(punycodeLabel).join('.') +
    address.slice(start + host.length)
  );
}

// Punycode's parameters for host names.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

/** The next bias, from the last delta (punycode's bias adaptation). */
function adapt(delta: number, points: number, first: boolean): number {
  let scaled = Math.floor(delta / (first ? DAMP : 2));
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) / 2) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}

/** A digit of punycode's base 36: a–z for 0–25, 0–9 for 26–35. */
const digit = (value: number) => String.fromCharCode(value < 26 ? 0x61 + value : 0x16 + value);

/** A host label in its ASCII form: as it is when all ASCII, else "xn--" and its punycode. */
function punycodeLabel(label: string): string {
  const points = Array.from(label, (character) => character.codePointAt(0)!);
  const ascii = points.filter((point) => point < INITIAL_N);
  if (ascii.length === points.length) return label;
  let output = String.fromCharCode(...ascii) + (ascii.length > 0 ? '-' : '');
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  let handled = ascii.length;
  while (handled < points.length) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let rest = delta;
      for (let k = BASE; ; k += BASE) {
        const threshold = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (rest < threshold) break;
        output += digit(threshold + ((rest - threshold) % (BASE - threshold)));
        rest = Math.floor((rest - threshold) / (BASE - threshold));
      }
      output += digit(rest);
      bias = adapt(delta, handled + 1, handled === ascii.length);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return `xn--${output}`;
}
