import { ScrollView, StyleSheet, View } from 'react-native';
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
        {/* On a short screen (large text) the text scrolls between the title and the buttons. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
        <View style={styles.actions}>{actions}</View>
      </View>
    </PageDialog>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    zIndex: 1,
    borderRadius: 28,
    backgroundColor: colors.surface,
    paddingTop: 24,
    // As wide as its text wants, up to the screen's width beside its margin.
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
  },
  scroll: { flexShrink: 1 },
  title: { color: colors.text, fontSize: 24, lineHeight: 32, marginHorizontal: 24 },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  // The buttons wrap to rows of their own when they do not fit side by side.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
