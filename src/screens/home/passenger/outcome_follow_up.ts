import { HOME_MESSAGES } from '../../../texts/shared';
import { type Part, Runs } from '../../screen_state/part';
import { PollTimer } from '../../screen_state/poll_timer';
import type { HomeContext } from '../home_context';
import type { OwnRequestState } from './own_request_state';

/** After a create whose answer was lost, how often the form asks whether it made the request. */
export const UNKNOWN_OUTCOME_CHECK_MS = 10_000;

/**
 * What a submit or cancel leaves for the own request to ask after. A reply that came while the
 * action was on its way, and a create the server refused (the passenger may have a request open
 * elsewhere), have the request asked for once the action has ended. A create that got no readable
 * answer may have made the request: until the server has said, it is asked for every 10 s while
 * the screen is shown, and the next submit asks first rather than post again.
 */
export class OutcomeFollowUp implements Part {
  /** The last create's outcome is unknown: the request may exist. */
  private unknown = false;
  /** The request is asked for once the action on its way has ended. */
  private askAfterAction = false;
  private readonly timer: PollTimer;
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    /** The own request whose outcomes these are (made after this follow-up). */
    private readonly request: () => OwnRequestState,
  ) {
    // On the app's return the own request is asked after anyway: that answers for this too.
    this.timer = new PollTimer(
      home.deps,
      UNKNOWN_OUTCOME_CHECK_MS,
      () => void request().loadMyActiveOrder(),
      () => {},
    );
  }

  /** The screen is shown: an outcome still unknown is asked after. */
  start(): void {
    if (this.unknown) this.timer.start();
  }

  /** The screen is not shown: the asking stops, and an outcome unknown stays so. */
  stop(): void {
    this.runs.end();
    this.timer.stop();
  }

  /** A reply about the own request came while an action was on its way, and was not applied. */
  replyHeld(): void {
    this.askAfterAction = true;
  }

  /** A submit or cancel has ended: what the server said meanwhile is asked for again. */
  actionEnded(): void {
    if (!this.askAfterAction) return;
    this.askAfterAction = false;
    void this.request().loadMyActiveOrder();
  }

  /**
   * Whether a create may be posted. After a create whose answer was lost the server is asked
   * first: a request that create made is shown (its bar says it is open), and a server that
   * cannot say gets the red bar; either way nothing is posted.
   */
  async mayCreate(): Promise<boolean> {
    if (!this.unknown) return true;
    const live = this.runs.current();
    const mine = await this.home.api.getMyActiveOrder();
    if (!live()) return false;
    if (mine.status === 'failed') {
      this.home.showMessage(HOME_MESSAGES.failed, 'error');
      return false;
    }
    this.request().answered(mine);
    return mine.status !== 'open';
  }

  /** A create got no readable answer: it may have made the request, which is asked after. */
  createUnknown(): void {
    this.unknown = true;
    this.start();
  }

  /**
   * The server refused a create, which made nothing; the passenger may have a request open
   * elsewhere, asked for once the action has ended.
   */
  createRefused(): void {
    this.serverSaid();
    this.askAfterAction = true;
  }

  /**
   * The server has said whether the own request exists: the follow-up of a lost create ends.
   * Gives whether that create's outcome was unknown until now.
   */
  serverSaid(): boolean {
    const wasUnknown = this.unknown;
    this.unknown = false;
    this.timer.stop();
    return wasUnknown;
  }
}
