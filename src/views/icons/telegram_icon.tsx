import createIconSet from '@expo/vector-icons/createIconSet';

import { silentIcons } from './app_icons';
import { TELEGRAM_GLYPHS } from './icon_glyphs';

/**
 * The Telegram glyph of the Material Icons family, over a font that holds only its outline (cut
 * by `npm run icons`): the app needs no other icon of that family.
 */
export const TelegramIcon = silentIcons(
  createIconSet(
    TELEGRAM_GLYPHS,
    'kelvora-telegram',
    require('../../../assets/fonts/telegram-icon.ttf'),
  ),
);
