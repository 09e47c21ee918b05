import { Linking } from 'react-native';

import { parseExternalLink } from './link_rules';
import { type LinkRule, type UrlLauncher } from './types';

export const urlLauncher = {
  /** Android rejects when no application takes the link: that is a failure, not "nothing". */
  async openExternal(url: string, allowed: LinkRule): Promise<boolean> {
    const { href } = parseExternalLink(url, allowed);
    await Linking.openURL(href);
    return true;
  },
} satisfies UrlLauncher;
