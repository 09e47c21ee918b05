import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community Icons glyphs the app draws, over that family's own font, without the
 * family's whole glyph map (thousands of names) in the bundle. Paper's icons come from here too:
 * `metro.config.js` resolves its import of the full set to this file. A name not listed here
 * draws nothing; add it with its code point from the family's glyph map.
 */
export const APP_GLYPHS = {
  'arrow-left': 0xf004d,
  'bell-outline': 0xf009c,
  'bell-ring': 0xf009e,
  bullhorn: 0xf00e6,
  'chevron-down': 0xf0140,
  close: 0xf0156,
  'face-agent': 0xf0d70,
  'link-variant-off': 0xf033a,
  'map-marker': 0xf034e,
  phone: 0xf03f2,
  taxi: 0xf04ff,
} as const;

export type AppGlyph = keyof typeof APP_GLYPHS;

const AppIcons = createIconSet(
  APP_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default AppIcons;

/**
 * How Paper draws its icons (top bar actions, button icons): without a role or name of their own,
 * as the control around each carries the name.
 */
export function PaperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return (
    <AppIcons
      name={name as AppGlyph}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
