import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import type { DialogFrameProps } from './dialog_frame';
import { PageDialog } from './page_dialog';

/** The browser's dialog, drawn as the phone's, as a page dialog named by its title. */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  if (!open) return null;
  return (
    <PageDialog label={title} onDismiss={onDismiss} fade style={styles.layer}>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <View style={styles.content}>{children}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </PageDialog>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center' },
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
