import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, textSizes } from '../../../theme/app_theme';
import { CloseButton } from '../../../views/buttons/close_button';
import { ModalSheet, SheetScrollView, SheetTitle } from '../../../views/overlays/modal_sheet';
import type { TermsSheetState } from './terms_sheet_state';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { TERMS_TEXTS } from '../../../texts/terms';
import type * as RenderProbe from '../../../diagnostics/render_probe';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

/** The terms of use: opens at 85 %, drags between 50 % and 95 %, its text scrolling in one motion. */
export function TermsSheet({ terms }: { terms: TermsSheetState }) {
  if (probe) probe.noteRender('TermsSheet');
  const { open, text } = useSnapshot(terms);
  return (
    <ModalSheet
      open={open}
      onClose={() => terms.close()}
      snapPoints={['50%', '85%', '95%']}
      initialIndex={1}
      label={TERMS_TEXTS.title}
    >
      <View style={styles.head}>
        <SheetTitle text={TERMS_TEXTS.title} style={styles.title} />
        <CloseButton onPress={() => terms.close()} />
      </View>
      <View style={styles.divider} />
      <SheetScrollView
        contentContainerStyle={styles.content}
        bounces
        showsVerticalScrollIndicator
        persistentScrollbar
        indicatorStyle="white"
        style={styles.scroll}
        // A long text: keyboard users scroll it with the arrow keys once it has the focus.
        focusable
        accessibilityLabel={TERMS_TEXTS.title}
      >
        <Text style={styles.text}>{text}</Text>
      </SheetScrollView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.md,
  },
  title: { color: colors.accent, fontSize: textSizes.title, fontWeight: '700' },
  divider: { height: 1, backgroundColor: colors.accent, marginHorizontal: spacing.md },
  scroll: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  text: { color: colors.text, fontSize: textSizes.reading, lineHeight: 21 },
});
