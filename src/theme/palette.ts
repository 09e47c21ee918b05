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
  green: '#4CAF50',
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
  /** The red bar, the cancel button, the feed's failed-update line. */
  failure: hues.red,
  /** The green bar. */
  success: hues.green,
  /** The account deletion's confirm button. */
  destructive: hues.coral,
  telegram: hues.telegramBlue,
  textOnTelegram: hues.white,
} as const;
