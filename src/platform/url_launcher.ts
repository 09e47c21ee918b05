/** Opens links outside the app: in the browser, Telegram, the dialer or a map application. */
export interface UrlLauncher {
  /** Resolves false when nothing was opened; raises when the link cannot be handed over at all. */
  openExternal(url: string): Promise<boolean>;
}

/** Schemes that would run code inside the app's own origin instead of leaving it. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

/** Parses a link for a launcher; raises for text that is no address or would not leave the app. */
export function parseExternalLink(url: string): URL {
  const parsed = new URL(url);
  if (REFUSED_SCHEMES.has(parsed.protocol))
    throw new Error(`Refused to open ${parsed.protocol} link`);
  return parsed;
}
