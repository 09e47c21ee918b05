import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors } from '../theme/app_theme';

export interface DialogFrameProps {
  open: boolean;
  title: string;
  /** A tap beside the dialog, or the back action (the back button; Escape in a browser). */
  onDismiss: () => void;
  /** The buttons, in a row at the bottom: a list of them, each with its key. */
  actions: ReactNode[];
  children: ReactNode;
}

/** A modal dialog over the whole screen on the surface colour: title, content, actions. */
export function DialogFrame({ open, title, onDismiss, actions, children }: DialogFrameProps) {
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { color: colors.text },
});
