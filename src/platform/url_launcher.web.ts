import { parseExternalLink } from './link_rules';
import { type LinkRule, type UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url: string, allowed: LinkRule): Promise<boolean> {
    const { href } = parseExternalLink(url, allowed);
    // A new browsing context, never this page; a blocked pop-up opens nothing.
    const opened = window.open(href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A cross-origin window may refuse the write; it has no handle on this page either way.
    }
    return true;
  },
} satisfies UrlLauncher;
