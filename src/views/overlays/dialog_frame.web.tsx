import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textSizes } from '../../theme/app_theme';
import type { DialogFrameProps } from './dialog_frame';
import { EdgeScroll } from '../layout/edge_scroll';
import { PageDialog } from './page_dialog';

/** Below this page width (large text on a small phone) the dialog keeps less room around it. */
const NARROW_BELOW = 320;

/**
 * The browser's dialog, drawn as the phone's, as a page dialog named by its title. It grows to
 * the page's height before anything scrolls; then the title and the text scroll together above
 * the buttons, with a divider at each edge where the text goes on.
 */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  const narrow = useWindowDimensions().width < NARROW_BELOW;
  if (!open) return null;
  const room = narrow ? styles.narrow : styles.wide;
  return (
    <PageDialog
      label={title}
      onDismiss={onDismiss}
      fade
      style={[styles.layer, narrow && styles.narrowLayer]}
    >
      <View style={styles.card}>
        <EdgeScroll contentContainerStyle={[styles.content, room, narrow && styles.narrowContent]}>
          <Text style={[styles.title, narrow && styles.narrowTitle]} role="heading">
            {title}
          </Text>
          {children}
        </EdgeScroll>
        <View style={[styles.actions, room]}>{actions}</View>
      </View>
    </PageDialog>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  narrowLayer: { padding: 8 },
  card: {
    zIndex: 1,
    borderRadius: 28,
    backgroundColor: colors.surface,
    paddingTop: 20,
    // As wide as its text wants, up to the screen's width beside its margin.
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
  },
  content: { paddingTop: 4, paddingBottom: 16 },
  // Room for one more line of text rather than space under it.
  narrowContent: { paddingBottom: 8 },
  wide: { paddingHorizontal: 24 },
  narrow: { paddingHorizontal: 16 },
  title: { color: colors.text, fontSize: textSizes.dialogTitle, lineHeight: 32, marginBottom: 16 },
  // A single long word of the title fits the narrow card at this size.
  narrowTitle: { fontSize: textSizes.title, lineHeight: 28 },
  // The buttons wrap to rows of their own when they do not fit side by side.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingTop: 8,
    paddingBottom: 20,
  },
});
