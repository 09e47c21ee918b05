import type { Icon } from '@expo/vector-icons/build/createIconSet';
import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_GLYPHS } from './icon_glyphs';

export { APP_GLYPHS };

export type AppGlyph = keyof typeof APP_GLYPHS;

/**
 * An icon set whose glyphs screen readers pass over: an icon font's character means nothing read
 * out, and the control or text beside the icon carries its meaning. A glyph drawn as an image of
 * its own is named by the view around it (the login screen's logo).
 */
export function silentIcons<G extends string, FN extends string>(icons: Icon<G, FN>): Icon<G, FN> {
  return class SilentIcon extends icons {
    static override defaultProps = {
      ...icons.defaultProps,
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    };
  };
}

/**
 * The glyphs over a font that holds only their outlines, cut from the family's own font by
 * `npm run icons` (scripts/icon_fonts.ts).
 */
const AppIcons = silentIcons(
  createIconSet(APP_GLYPHS, 'kelvora-icons', require('../../../assets/fonts/app-icons.ttf')),
);

export default AppIcons;

/**
 * How Paper draws its icons (top bar actions, button icons): without a role or name of their own,
 * as the control around each carries the name. Paper calls it as a plain function, sometimes from
 * a class component's render, so React's compiler must not give it hooks.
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
  'use no memo';
  return <AppIcons name={name as AppGlyph} color={color} size={size} testID={testID} />;
}
