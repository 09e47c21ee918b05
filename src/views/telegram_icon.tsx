import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Telegram glyph of the Material Icons font, without that family's whole glyph map in the
 * bundle: the app needs no other icon of it.
 */
export const TelegramIcon = createIconSet(
  { telegram: 0xea6b },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
