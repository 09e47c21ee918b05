import type { ReactNode } from 'react';
import { Portal, ThemeProvider, type MD3Theme } from 'react-native-paper';
// Paper's own settings context, which its index does not name: the module its components read it
// from (every build and test takes Paper's components from their modules, `babel.config.js`).
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';

import { PaperIcon } from '../icons/app_icons';

const SETTINGS = { icon: PaperIcon, rippleEffectEnabled: true };

/**
 * What Paper's views need around them: the app's theme, how Paper draws its icons, and the host
 * its dialogs, menus and bars are drawn in. Paper's own provider is not used: it puts an animation
 * scale of its own over a theme it is given (always 1), so a second theme provider had to undo
 * that for the system's "less motion"; here the theme given is the one Paper's views get.
 */
export function PaperRoot({ theme, children }: { theme: MD3Theme; children: ReactNode }) {
  return (
    <Portal.Host>
      <SettingsProvider value={SETTINGS}>
        <ThemeProvider theme={theme}>{children}</ThemeProvider>
      </SettingsProvider>
    </Portal.Host>
  );
}
