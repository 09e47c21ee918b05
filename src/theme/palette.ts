/** The theme's hues, named by how they look. Only the role map below takes them. */
const hues = {
  nearBlack: '#141210',
  darkBrown: '#1E1A17',
  gold: '#D4AF37',
  amber: '#D4A843',
  beige: '#E6D5B8',
  cream: '#FDFCF0',
  rose: '#CF6679',
  coral: '#E06C6C',
  red: '#F44336',
  lightRed: '#FF6659',
  deepRed: '#C62828',
  green: '#4CAF50',
  deepGreen: '#2E7D32',
  telegramBlue: '#0088CC',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** Colours by role. Screens and views take their colours from here, never hues or literals. */
export const colors = {
  background: hues.nearBlack,
  /** Cards, fields, sheets and dialogs above the background. */
  surface: hues.darkBrown,
  /** The brand's gold: titles, selected controls, active icons, progress. */
  accent: hues.gold,
  /** Text and icons on the accent's fill. */
  textOnAccent: hues.nearBlack,
  /** Links, the emergency heading, a focused code field. */
  highlight: hues.amber,
  text: hues.cream,
  dimmedText: hues.beige,
  /** The login screen's text and the text role of the UI kit. */
  brightText: hues.white,
  /** The UI kit's text on its coloured fills. */
  ink: hues.black,
  shadow: hues.black,
  /** The error line and the UI kit's error colour. */
  errorText: hues.rose,
  /** The cancel button's frame, the feed's failed-update line. */
  failure: hues.red,
  /** The cancel button's label on its faint red fill. */
  failureText: hues.lightRed,
  /** The "new" mark of a driver's card. */
  success: hues.green,
  /** The red and the green message bar, dark enough for white text. */
  failureBar: hues.deepRed,
  successBar: hues.deepGreen,
  textOnBar: hues.white,
  /** The account deletion's confirm button. */
  destructive: hues.coral,
  telegram: hues.telegramBlue,
  /** Dark, like every raised button's label: white on this blue is too faint to read well. */
  textOnTelegram: hues.nearBlack,
} as const;
