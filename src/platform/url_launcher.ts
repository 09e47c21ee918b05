/** Opens links outside the app: in the browser, Telegram, the dialer or a map application. */
export interface UrlLauncher {
  /**
   * Opens `url` if `allowed` lets it through. Resolves false when nothing was opened; raises when
   * the link is refused or cannot be handed over at all.
   */
  openExternal(url: string, allowed: LinkRule): Promise<boolean>;
}

/** Which links one caller may open. */
export type LinkRule = (link: URL) => boolean;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The stand-in backend and its pages run on this machine's own addresses. */
export const isLoopback = (link: URL) => LOOPBACK.test(link.hostname);

const TELEGRAM_HOSTS = new Set(['t.me', 'telegram.me']);

export const LINK_RULES = {
  /** An order card dials or shows a point on a map, nothing else. */
  orderCard: (link) => link.protocol === 'tel:' || link.protocol === 'geo:',
  /** Announcements and the support link: the web over HTTPS (plain HTTP only on loopback). */
  web: (link) => link.protocol === 'https:' || (link.protocol === 'http:' && isLoopback(link)),
  /** The bot's deep links: Telegram's own hosts or its app scheme (loopback for the stand-in). */
  telegram: (link) =>
    link.protocol === 'tg:' ||
    (link.protocol === 'https:' && TELEGRAM_HOSTS.has(link.hostname.toLowerCase())) ||
    ((link.protocol === 'https:' || link.protocol === 'http:') && isLoopback(link)),
} satisfies Record<string, LinkRule>;

/** Parses a link for a launcher; raises for text that is no address or that `allowed` refuses. */
export function parseExternalLink(url: string, allowed: LinkRule): URL {
  const parsed = new URL(url);
  if (!allowed(parsed)) throw new Error(`Refused to open ${parsed.protocol} link`);
  return parsed;
}
