import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, textSizes, withOpacity } from '../../../theme/app_theme';
import { KeyboardActionBar } from '../../../views/layout/keyboard_scroll';
import { RaisedButton } from '../../../views/buttons/raised_button';
import { Spinner } from '../../../views/buttons/spinner';
import { StandingRegion } from '../../../views/accessibility/standing_region';
import { PASSENGER_TEXTS } from '../../../texts/passenger';
import { useSnapshot } from '../../screen_state/use_screen_state';
import type * as RenderProbe from '../../../diagnostics/render_probe';
import type { RequestActionsState } from './request_actions_state';
import type { OwnRequestState } from './own_request_state';
import { postedLine } from './passenger_form_rules';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

/**
 * Under the fields, always in view however small the screen: the submit button, or the open
 * request's cancel button with when it was posted. They are one button whose task changes, so
 * the focus (the keyboard's, TalkBack's) stays on it as it turns from the one into the other,
 * whatever turned it, and stays while its action is on its way or after the action failed.
 * TalkBack, staying on it, would not say its new name by itself: the button stands in a live
 * region, so that what it says as its action goes on its way (busy, or finding the position) and
 * as it turns (its new task, or its old one back) is read out, wherever TalkBack is.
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
  if (probe) probe.noteRender('ActionBar');
  const { myActiveOrderId, postedAt } = useSnapshot(request);
  const { isSubmitting, isCancelling, isLocating, busy } = useSnapshot(actions);
  const open = myActiveOrderId !== null;
  const posted = open ? postedLine(postedAt) : null;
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
      <StandingRegion mode="polite">
        <RaisedButton busy={busy} {...task} />
      </StandingRegion>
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
  posted: { color: colors.dimmedText, fontSize: textSizes.label, textAlign: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.failure, elevation: 0, shadowOpacity: 0 },
});
