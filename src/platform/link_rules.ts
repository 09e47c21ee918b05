import type { LinkParts, LinkRule } from './types';

/** Which links each caller may open, read the same way on every platform. */

/**
 * Reads a link's scheme and host by the standard's rules for these parts, the same on every
 * platform (React Native's own URL class reads hosts of web links only, and loosely). The
 * authority runs to the first "/", "?" or "#": a browser ends it at a backslash too, but a phone's
 * parser may not, and reads "https://t.me\@evil.example/" as a link to evil.example.
 */
export function linkParts(url: string): LinkParts {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url);
  if (scheme === null) throw new Error('Not a link');
  const protocol = `${scheme[1]!.toLowerCase()}:`;
  const rest = url.slice(scheme[0].length);
  let hostname = '';
  let authority = '';
  if (rest.startsWith('//')) {
    authority = rest.slice(2).split(/[/?#]/, 1)[0]!;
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
 * An authority that is a host and an optional port and nothing else, the same to every reader: a
 * name of ASCII letters, digits, hyphens and underscores whose last label starts with a letter (a
 * browser reads "2130706433" or "0x7f.1" as an IPv4 address), four decimal numbers without
 * leading zeros (a browser reads "010" as octal), or a bracketed IPv6 address. So no user-name
 * part ("https://t.me@evil.example/"), backslash, percent escape, look-alike letter or invisible
 * character.
 */
const BYTE = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const PLAIN_AUTHORITY = new RegExp(
  `^(([a-z\\d_-]+\\.)*[a-z][a-z\\d_-]*\\.?|(${BYTE}\\.){3}${BYTE}|\\[[\\da-f:.]+\\])(:\\d*)?$`,
  'i',
);

/** A domain name's limits: 253 characters in all (without a closing dot), 63 in a label. */
function nameFits(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  return name.length <= 253 && name.split('.').every((label) => label.length <= 63);
}

const plainAuthority = (link: LinkParts) =>
  PLAIN_AUTHORITY.test(link.authority) && nameFits(link.hostname);
const isWeb = (link: LinkParts) => link.protocol === 'https:' || link.protocol === 'http:';

/** Telegram's app scheme in the one form the bot's deep links take: a bot's name and its start. */
const TELEGRAM_RESOLVE = /^tg:\/\/resolve\?domain=\w+(&[\w-]+(=[\w.~-]*)?)*$/;

export const LINK_RULES = {
  /** An order card dials or shows a point on a map, nothing else. */
  orderCard: (link) => link.protocol === 'tel:' || link.protocol === 'geo:',
  /**
   * The support link: the web over HTTPS (plain HTTP only on loopback), with a host. A browser
   * reads "https:evil.example" as a link to evil.example, which no rule here saw.
   */
  web: (link) =>
    link.hostname !== '' &&
    plainAuthority(link) &&
    (link.protocol === 'https:' || (link.protocol === 'http:' && isLoopback(link))),
  /**
   * A link inside an announcement: the web, with a host, plain HTTP too (the system's browser
   * opens it and says it is not secure; only the app's own calls need HTTPS).
   */
  message: (link) => link.hostname !== '' && plainAuthority(link) && isWeb(link),
  /** The bot's deep links: Telegram's own hosts or its app scheme (loopback for the stand-in). */
  telegram: (link) =>
    (link.protocol === 'tg:' && TELEGRAM_RESOLVE.test(link.href)) ||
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
 * The Cyrillic letters that pass for a Latin letter or a digit: those Unicode's confusable data
 * maps to basic Latin letters or a digit (а a, б 6, г r, З 3, ѕ s, Ы bl, …); those that are a
 * small capital or the kra to the eye (в ʙ, к ĸ, м ᴍ, н ʜ, т ᴛ), which pass for the letter itself
 * in a host name, where letter case means nothing; and any of them with a diacritic (ё, ї, ӧ, ў,
 * …). A capital may pass where its small letter does not: "ЗОО" does, "зоо" does not. Only this
 * block matters: a host label in any other script never links.
 */
const LATIN_LOOK_ALIKES =
  'АВЕЗІЈКМНОРСТУХЅЫЬЮѴҮӀӔабвгеіјкмнорстухѕѡѵүһҽӏӕ' + 'ЀЁЇЌЎѐёѓїќўѶѷӐӑӒӓӖӗӞӦӧӮӯӰӱӲӳӸ';

const isCyrillic = (label: string) => /[\u0400-\u04ff]/.test(label);

/** A Cyrillic label, as written, each letter of which passes for a Latin letter or a digit. */
const passesForLatin = (label: string) =>
  isCyrillic(label) &&
  Array.from(label).every(
    (character) => /[\d-]/.test(character) || LATIN_LOOK_ALIKES.includes(character),
  );

/**
 * The address a link in a message opens: as written when its authority is a plain ASCII host and
 * port, and with its host in ASCII form (each label in punycode, as a browser sends it) when every
 * label of the host is written in one script. None for an address without an authority, with a
 * user-name part ("https://t.me@evil.example/") or a backslash before its path, whose host mixes
 * scripts within a label ("аpple.com" with a Cyrillic а) or holds anything but letters, digits,
 * hyphens and dots, or is too long for a domain name; none either for a Cyrillic label that
 * passes for a Latin one ("каѕрі.kz" for kaspi.kz) unless the top-level domain is Cyrillic and
 * cannot pass for Latin itself: under "каѕрі.қаз" a reader sees which script the name is in.
 */
export function openedAddress(address: string): string | null {
  let link: LinkParts;
  try {
    link = linkParts(address);
  } catch {
    return null;
  }
  if (/^[\x21-\x7e]*$/.test(link.authority)) return plainAuthority(link) ? address : null;
  // The host runs to the port; the port, and all that stands after the host, is checked with the
  // address opened.
  const host = link.authority.split(':', 1)[0]!;
  const labels = host.split('.');
  const single = (label: string) =>
    LATIN_LABEL.test(label.toLowerCase()) || CYRILLIC_LABEL.test(label.toLowerCase());
  if (!labels.every(single)) return null;
  const top = labels[labels.length - 1]!;
  if (labels.some(passesForLatin) && (passesForLatin(top) || !isCyrillic(top))) return null;
  // The scheme as written, "//", then the authority: the host is the first thing after them.
  const start = link.protocol.length + 2;
  const opened =
    address.slice(0, start) +
    labels.map((label) => punycodeLabel(label.toLowerCase())).join('.') +
    address.slice(start + host.length);
  return plainAuthority(linkParts(opened)) ? opened : null;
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
