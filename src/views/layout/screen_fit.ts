import { useWindowDimensions } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import { isCramped, type ScreenFit } from './screen_fit_rules';

export { useWholeScreenScroll, WholeScreenScroll } from './screen_fit_rules';

/**
 * On a phone the window keeps its height while the keyboard is up (edge to edge), so the
 * window's own height says how cramped it is.
 */
export function useScreenFit(): ScreenFit {
  const { height, fontScale } = useWindowDimensions();
  const keyboardUp = useKeyboardState((state) => state.isVisible);
  return { cramped: isCramped(height, fontScale), keyboardUp };
}
