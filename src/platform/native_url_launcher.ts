import { Linking } from 'react-native';

import { parseExternalLink, type LinkRule, type UrlLauncher } from './url_launcher';

export const nativeUrlLauncher = {
  /** Android rejects when no application takes the link: that is a failure, not "nothing". */
  async openExternal(url: string, allowed: LinkRule): Promise<boolean> {
    const { href } = parseExternalLink(url, allowed);
    await Linking.openURL(href);
    return true;
  },
} satisfies UrlLauncher;
