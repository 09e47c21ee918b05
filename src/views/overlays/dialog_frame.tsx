import { useEffect, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';

import { colors } from '../../theme/app_theme';
import { EdgeScroll } from '../layout/edge_scroll';
import { useCoverWhileOpen } from './modal_layers';
import { moveScreenReaderFocus } from '../accessibility/screen_reader_focus';

/**
 * How long Paper's modal takes to fade its surface in at an animation scale of 1 (its own
 * `DEFAULT_DURATION`, which it neither exports nor reports the end of). It starts the fade as it
 * mounts the content, and runs it for this times the theme's animation scale.
 */
const PAPER_FADE_MS = 220;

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
 * and the focus starts at its title once the dialog has faded in (at once when the system asks
 * for less motion), since Android moves no focus to a view still drawn transparent. It grows to
 * the window's height before anything scrolls; then the title and the text scroll together above
 * the buttons, which stay in view, with a divider at each edge where the text goes on.
 */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  useCoverWhileOpen(open);
  const fadeMs = useTheme().animation.scale * PAPER_FADE_MS;
  // Drawn a moment after `open`, as Paper's modal begins to fade in. A dialog opened again while
  // it was still fading out is drawn anew once it has, and fades in afresh.
  const [heading, setHeading] = useState<ComponentRef<typeof View> | null>(null);
  useEffect(() => {
    if (!open || !heading) return;
    if (fadeMs === 0) {
      moveScreenReaderFocus(heading);
      return;
    }
    const shown = setTimeout(() => moveScreenReaderFocus(heading), fadeMs);
    return () => clearTimeout(shown);
  }, [open, heading, fadeMs]);
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} style={styles.dialog}>
        {/* The dialog spaces its first child from the top, the scroll view here. */}
        <EdgeScroll>
          {/* The heading is this view, which the focus can be moved to; Paper's title is its
              text. */}
          <View ref={setHeading} accessible accessibilityRole="header" accessibilityLabel={title}>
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
