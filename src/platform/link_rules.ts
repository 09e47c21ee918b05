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
  /** Announcements and the support link: the web over HTTPS (plain HTTP only on loopback). */
  web: (link) =>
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
