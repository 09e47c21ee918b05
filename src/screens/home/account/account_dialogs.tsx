/*
 * Draws the confirmation dialogs for the two ways out of the account. Each exported dialog reads
 * its part of the AccountExitState snapshot and passes it, with its texts, to one shared
 * ConfirmDialog. That component keeps no state of its own: it is open while the snapshot carries a
 * Confirmation, and the user's choice goes back through answer(), after which the state decides
 * when the dialog goes away.
 */
import { useEffect } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type * as RenderProbe from '../../../diagnostics/render_probe';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../../../texts/account';
import { colors, textSizes } from '../../../theme/app_theme';
import { DialogFrame } from '../../../views/overlays/dialog_frame';
import { TextButton } from '../../../views/buttons/text_button';
import { useSnapshot } from '../../screen_state/use_screen_state';
import type { AccountExitState, Confirmation } from './account_exit_state';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

/** Asks before the account is deleted; busy until the deletion has been answered. */
export function DeleteAccountDialog({ account }: { account: AccountExitState }) {
  const { deleteDialog, isDeletingAccount } = useSnapshot(account);
  return (
    <ConfirmDialog
      dialog={deleteDialog}
      busy={isDeletingAccount}
      title={DELETE_ACCOUNT_TEXTS.title}
      paragraphs={[DELETE_ACCOUNT_TEXTS.kazakh, DELETE_ACCOUNT_TEXTS.russian]}
      cancel={DELETE_ACCOUNT_TEXTS.cancel}
      confirm={DELETE_ACCOUNT_TEXTS.confirm}
    />
  );
}

/** Asks before signing out. */
export function SignOutDialog({ account }: { account: AccountExitState }) {
  // No busy phase is needed: on either answer the state takes this dialog out of its snapshot
  // before it starts emptying the store.
  const { signOutDialog } = useSnapshot(account);
  return (
    <ConfirmDialog
      dialog={signOutDialog}
      busy={false}
      title={SIGN_OUT_TEXTS.title}
      paragraphs={[SIGN_OUT_TEXTS.text]}
      cancel={SIGN_OUT_TEXTS.cancel}
      confirm={SIGN_OUT_TEXTS.confirm}
    />
  );
}

interface ConfirmProps {
  dialog: Confirmation | null;
  /**
   * Disables both buttons and shows the confirm button as loading. It does not cover onDismiss,
   * which still calls answer(false); the state ignores that call while a deletion is on its way.
   */
  busy: boolean;
  title: string;
  /**
   * One Text each, in order. Those after the first get a top margin of 12, so the deletion's
   * Russian text stands 12 under the Kazakh one.
   */
  paragraphs: readonly string[];
  cancel: string;
  confirm: string;
}

function ConfirmDialog({ dialog, busy, title, paragraphs, cancel, confirm }: ConfirmProps) {
  if (probe) probe.noteRender('ConfirmDialog');
  const open = dialog !== null;
  // The keyboard goes away with a dialog over it, and nothing typed reaches the field behind.
  useEffect(() => {
    if (open) Keyboard.dismiss();
  }, [open]);
  // Dismissing the frame counts as a no, the same as the cancel button. With dialog null the
  // optional calls do nothing, so a tap that lands after the state has closed the dialog is
  // harmless.
  return (
    <DialogFrame
      open={open}
      title={title}
      onDismiss={() => dialog?.answer(false)}
      actions={[
        <TextButton
          key="cancel"
          label={cancel}
          color={colors.dimmedText}
          onPress={() => dialog?.answer(false)}
          disabled={busy}
        />,
        <TextButton
          key="confirm"
          label={confirm}
          color={colors.destructive}
          onPress={() => dialog?.answer(true)}
          loading={busy}
          disabled={busy}
        />,
      ]}
    >
      {paragraphs.map((text, index) => (
        <Text key={index} style={[styles.text, index > 0 && styles.second]}>
          {text}
        </Text>
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: textSizes.reading },
  second: { marginTop: 12 },
});
