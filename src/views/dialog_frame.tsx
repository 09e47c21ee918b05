import { useCallback, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import { EdgeScroll } from './edge_scroll';
import { useCoverWhileOpen } from './modal_layers';
import { moveScreenReaderFocus } from './screen_reader_focus';

export interface DialogFrameProps {
  open: boolean;
  title: string;
  /** A tap beside the dialog, or the back action (the back button; Escape in a browser). */
  onDismiss: () => void;
  /** The buttons, in a row at the bottom: a list of them, each with its key. */
  actions: ReactNode[];
  children: ReactNode;
}

/**
 * A modal dialog over the whole screen on the surface colour: title, content, actions. Paper's
 * dialog is modal for VoiceOver only; for TalkBack the screen behind is hidden while it is open,
 * and the focus starts at its title. It grows to the window's height before anything scrolls;
 * then the title and the text scroll together above the buttons, which stay in view, with a
 * divider at each edge where the text goes on.
 */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  useCoverWhileOpen(open);
  // Drawn a moment after `open`, once Paper's portal and modal have mounted it.
  const focusTitle = useCallback((view: ComponentRef<typeof View> | null) => {
    if (view) moveScreenReaderFocus(view);
  }, []);
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} style={styles.dialog}>
        {/* The dialog spaces its first child from the top, the scroll view here. */}
        <EdgeScroll>
          {/* The heading is this view, which the focus can be moved to; Paper's title is its
              text. */}
          <View ref={focusTitle} accessible accessibilityRole="header" accessibilityLabel={title}>
            <Dialog.Title style={[styles.title, styles.titleInBox]} accessibilityRole="none">
              {title}
            </Dialog.Title>
          </View>
          <Dialog.Content>{children}</Dialog.Content>
        </EdgeScroll>
        <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // No taller than the room the modal gives it: what does not fit scrolls inside.
  dialog: { backgroundColor: colors.surface, flexShrink: 1 },
  title: { color: colors.text },
  titleInBox: { marginTop: 0 },
  // The buttons wrap to rows of their own when they do not fit side by side (large text); the
  // scroll view's divider above them stands in for the space the row keeps above itself.
  actions: { flexWrap: 'wrap', gap: 8, flexGrow: 0, paddingTop: 8 },
});
