import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, withOpacity } from '../../../theme/app_theme';
import { KeyboardActionBar } from '../../../views/keyboard_scroll';
import { RaisedButton } from '../../../views/raised_button';
import { Spinner } from '../../../views/spinner';
import { PASSENGER_TEXTS } from '../../../texts/passenger';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { noteRender } from '../../../diagnostics/render_probe';
import type { RequestActionsState } from './request_actions_state';
import type { OwnRequestState } from './own_request_state';
import { postedLine } from './passenger_form_rules';

/**
 * Under the fields, always in view however small the screen: the submit button, or the open
 * request's cancel button with when it was posted.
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
  const posted = myActiveOrderId === null ? null : postedLine(postedAt);
  const Bar = inline ? View : KeyboardActionBar;
  return (
    <Bar style={styles.actionBar}>
      {posted !== null && <Text style={styles.posted}>{posted}</Text>}
      {myActiveOrderId === null ? (
        <RaisedButton
          label={isLocating ? PASSENGER_TEXTS.locating : PASSENGER_TEXTS.submit}
          icon={isLocating ? ({ color }) => <Spinner size={16} color={color} /> : undefined}
          onPress={() => void actions.submitOrder()}
          disabled={busy}
          loading={isSubmitting && !isLocating}
        />
      ) : (
        <RaisedButton
          label={PASSENGER_TEXTS.cancel}
          color={withOpacity(colors.failure, 15)}
          textColor={colors.failureText}
          style={styles.cancel}
          onPress={() => void actions.cancelOrder()}
          disabled={busy}
          loading={isCancelling}
        />
      )}
    </Bar>
  );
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
