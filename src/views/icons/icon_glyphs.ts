/**
 * The Material Community Icons glyphs the app draws, without the family's whole glyph map
 * (thousands of names) in the bundle. Paper's icons come from here too: `metro.config.js`
 * resolves its import of the full set to `app_icons.tsx`. A name not listed here draws nothing;
 * add it with its code point from the family's glyph map, then run `npm run icons` to cut the
 * font again.
 */
export const APP_GLYPHS = {
  'arrow-left': 0xf004d,
  'bell-outline': 0xf009c,
  'bell-ring': 0xf009e,
  bullhorn: 0xf00e6,
  check: 0xf012c,
  'chevron-down': 0xf0140,
  close: 0xf0156,
  'face-agent': 0xf0d70,
  'link-variant-off': 0xf033a,
  'map-marker': 0xf034e,
  phone: 0xf03f2,
  'swap-vertical': 0xf04e2,
  taxi: 0xf04ff,
} as const;

/** The one glyph the app draws of the Material Icons family. */
export const TELEGRAM_GLYPHS = { telegram: 0xea6b } as const;
