import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../accessibility/reduced_motion';

interface Props {
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** Escape, or a click on the backdrop beside what it shows. */
  onDismiss: () => void;
  /** Fades in, rather than showing at once; never while the system asks for less motion. */
  fade?: boolean;
  /** The layout of the layer that holds what it shows. */
  style?: StyleProp<ViewStyle>;
  /** Drawn above the backdrop: give it `zIndex: 1`. */
  children: ReactNode;
}

/**
 * The browser's dialogs and sheets as page dialogs: named and modal, they take the keyboard focus
 * to their first control, keep it inside while open and give it back to the control that opened
 * them; Escape and a click on the half-dark backdrop dismiss them.
 */
export function PageDialog({ label, onDismiss, fade = false, style, children }: Props) {
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      transparent
      visible
      animationType={fade && !reduceMotion ? 'fade' : 'none'}
      onRequestClose={onDismiss}
      aria-label={label}
    >
      <View style={[StyleSheet.absoluteFill, style]}>
        {/* What it shows comes first, so that the focus goes to its first control, not the backdrop. */}
        {children}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)', zIndex: 0 },
});
