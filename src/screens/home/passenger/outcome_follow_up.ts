import type { AppActivity, Clock } from '../../../platform/types';
import type { Part } from '../../screen_state/part';
import { PollTimer } from '../../screen_state/poll_timer';

/** After a create whose answer was lost, how often the form asks whether it made the request. */
export const UNKNOWN_OUTCOME_CHECK_MS = 10_000;

/**
 * Whether the last create's outcome is unknown: it got no readable answer, so the request may
 * exist. While it is unknown and the screen is shown, `ask` runs every 10 s until the server
 * has said.
 */
export class OutcomeFollowUp implements Part {
  /** The request may exist: the next submit asks first. */
  private isUnknown = false;
  private readonly timer: PollTimer;

  constructor(deps: { activity: AppActivity; clock: Clock }, ask: () => void) {
    // On the app's return the own request is asked after anyway: that answers for this too.
    this.timer = new PollTimer(deps, UNKNOWN_OUTCOME_CHECK_MS, ask, () => {});
  }

  get unknown(): boolean {
    return this.isUnknown;
  }

  /** A create went unanswered: the follow-up begins. */
  begin(): void {
    this.isUnknown = true;
    this.start();
  }

  /** The server has said whether the request exists. */
  end(): void {
    this.isUnknown = false;
    this.stop();
  }

  /** The screen is shown: an outcome still unknown is asked after. */
  start(): void {
    if (this.isUnknown) this.timer.start();
  }

  /** The screen is not shown: the asking stops, the outcome stays unknown. */
  stop(): void {
    this.timer.stop();
  }
}
