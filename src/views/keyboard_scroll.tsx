import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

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
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/** Follows the keyboard for every keyboard-aware view below it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
