import { useCallback, useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
  useKeyboardState,
} from 'react-native-keyboard-controller';

interface Props {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * How much room to keep between the focused field and the keyboard's top: enough for what sits
   * right under the field (its confirm button) to stay in view.
   */
  bottomOffset: number;
}

/**
 * A vertical scroll view that keeps the focused field above the on-screen keyboard. Edge-to-edge
 * Android no longer shrinks the window for the keyboard, so the view moves its content itself.
 */
export function KeyboardScroll({ children, contentContainerStyle, bottomOffset }: Props) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={bottomOffset}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      // The scroll bar stays drawn: on a small screen it is what says that more is below.
      persistentScrollbar
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/**
 * A bar of actions under a keyboard-aware scroll view: it stays where it is laid out while the
 * keyboard is closed, and rides on the keyboard's top while it is open, so its button is never
 * under the keyboard. What lies between the bar and the screen's bottom edge (a footer, the
 * system's navigation area) is measured, as the keyboard covers that too.
 */
export function KeyboardActionBar({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const bar = useRef<ComponentRef<typeof View>>(null);
  const [below, setBelow] = useState(0);
  const { height } = useWindowDimensions();
  const measure = useCallback(() => {
    bar.current?.measureInWindow((_x, y, _width, barHeight) =>
      setBelow(Math.max(0, Math.round(height - y - barHeight))),
    );
  }, [height]);
  // What steps aside for the keyboard (the footer) moves the bar without changing its own
  // layout, which Android then does not report: measured again each time the keyboard comes.
  const keyboardUp = useKeyboardState((state) => state.isVisible);
  useEffect(() => {
    if (keyboardUp) measure();
  }, [keyboardUp, measure]);
  return (
    <KeyboardStickyView offset={{ closed: 0, opened: below }}>
      <View ref={bar} onLayout={measure} style={style}>
        {children}
      </View>
    </KeyboardStickyView>
  );
}

/** Follows the keyboard for every keyboard-aware view below it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
