import { Linking } from 'react-native';

import { parseExternalLink, type UrlLauncher } from './url_launcher';

export const nativeUrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    parseExternalLink(url);
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // Android rejects when no application takes the link.
      return false;
    }
  },
} satisfies UrlLauncher;
