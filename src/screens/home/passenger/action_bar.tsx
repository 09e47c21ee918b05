import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, withOpacity } from '../../../theme/app_theme';
import { KeyboardActionBar } from '../../../views/keyboard_scroll';
import { RaisedButton } from '../../../views/raised_button';
import { moveScreenReaderFocus } from '../../../views/screen_reader_focus';
import { Spinner } from '../../../views/spinner';
import { PASSENGER_TEXTS } from '../../../texts/passenger';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { noteRender } from '../../../diagnostics/render_probe';
import type { RequestActionsState } from './request_actions_state';
import type { OwnRequestState } from './own_request_state';
import { postedLine } from './passenger_form_rules';

/**
 * Under the fields, always in view however small the screen: the submit button, or the open
 * request's cancel button with when it was posted. They are one button whose task changes, so
 * the focus (the keyboard's, TalkBack's) stays on it as it turns from the one into the other,
 * whatever turned it, and stays while its action is on its way or after the action failed.
 */
export function ActionBar({
  request,
  actions,
  inline,
}: {
  request: OwnRequestState;
  actions: RequestActionsState;
  /** Under the fields in the screen's one column, rather than in a bar of its own. */
  inline: boolean;
}) {
  noteRender('ActionBar');
  const { myActiveOrderId, postedAt } = useSnapshot(request);
  const { isSubmitting, isCancelling, isLocating } = useSnapshot(actions);
  const busy = isSubmitting || isCancelling;
  const open = myActiveOrderId !== null;
  const posted = open ? postedLine(postedAt) : null;
  const button = useRef<HostInstance>(null);
  useSayTurnOfOwnAction(button, open, busy);
  const task = open
    ? {
        label: PASSENGER_TEXTS.cancel,
        color: withOpacity(colors.failure, 15),
        textColor: colors.failureText,
        style: styles.cancel,
        onPress: () => void actions.cancelOrder(),
        loading: isCancelling,
      }
    : {
        label: isLocating ? PASSENGER_TEXTS.locating : PASSENGER_TEXTS.submit,
        icon: isLocating
          ? ({ color }: { color: string }) => <Spinner size={16} color={color} />
          : undefined,
        onPress: () => void actions.submitOrder(),
        loading: isSubmitting && !isLocating,
      };
  const Bar = inline ? View : KeyboardActionBar;
  return (
    <Bar style={styles.actionBar}>
      {posted !== null && <Text style={styles.posted}>{posted}</Text>}
      <RaisedButton ref={button} busy={busy} {...task} />
    </Bar>
  );
}

/**
 * TalkBack stays on the button it pressed, but says nothing when the button's name changes
 * under it: when the button's own action turns it into the other (the task changed while the
 * action was on its way, or in the redraw where it ended, as a cancel does), its focus is moved
 * to it again once it is drawn with its new name. A request that ends otherwise moves nothing,
 * as TalkBack may be elsewhere by then.
 */
function useSayTurnOfOwnAction(
  button: RefObject<HostInstance | null>,
  open: boolean,
  busy: boolean,
) {
  const [shown, setShown] = useState({ open, busy });
  const [turns, setTurns] = useState(0);
  if (shown.open !== open || shown.busy !== busy) {
    if (shown.open !== open && (shown.busy || busy)) setTurns(turns + 1);
    setShown({ open, busy });
  }
  useEffect(() => {
    if (turns > 0 && button.current) moveScreenReaderFocus(button.current);
  }, [turns, button]);
}

const styles = StyleSheet.create({
  actionBar: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(colors.dimmedText, 30),
  },
  posted: { color: colors.dimmedText, fontSize: 13, textAlign: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.failure, elevation: 0, shadowOpacity: 0 },
});
