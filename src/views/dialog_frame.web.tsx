import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import type { DialogFrameProps } from './dialog_frame';

/**
 * The browser's dialog, drawn as the phone's: a page dialog named by its title and modal, that
 * takes the keyboard focus to its first button, keeps it inside while open and gives it back to
 * the control that opened it; Escape and a click beside it dismiss it.
 */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  if (!open) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} aria-label={title}>
      <View style={styles.layer}>
        {/* The card comes first, so that the focus goes to its first button, not the backdrop. */}
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </View>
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
  layer: { flex: 1, justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)', zIndex: 0 },
  card: {
    zIndex: 1,
    marginHorizontal: 26,
    borderRadius: 28,
    backgroundColor: colors.surface,
    paddingTop: 24,
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { color: colors.text, fontSize: 24, lineHeight: 32, marginHorizontal: 24 },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
