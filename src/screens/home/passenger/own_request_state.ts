import type { MyActiveOrder } from '../../../services/api_service';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { fieldsOf, Published } from '../../screen_state/published';
import { PollTimer } from '../../screen_state/poll_timer';
import { ReplyOrder } from '../../screen_state/reply_order';
import type { HomeContext } from '../home_context';
import { OutcomeFollowUp } from './outcome_follow_up';
import type { PassengerFieldsState } from './passenger_fields_state';
import { postedAtOf, postedFieldsOf, type PostedFields } from './passenger_form_rules';

/** While a request is open, how often the form asks whether it still is. */
export const MY_ORDER_CHECK_MS = 30_000;

export interface OwnRequestView {
  myActiveOrderId: string | null;
  /** When the open request was posted, if the app knows: it posted it, or the server said. */
  postedAt: Date | null;
}

/**
 * The passenger's own open request as the server knows it: asked for at the start, every 30 s
 * while one is open, once on the app's return and after an action; a reply older than one already
 * applied changes nothing. A reply that comes while a submit or cancel is on its way is not
 * applied but asked for again once the action has ended, which decides meanwhile.
 */
export class OwnRequestState extends Published<OwnRequestView> {
  myActiveOrderId: string | null = null;
  postedAt: Date | null = null;
  readonly followUp: OutcomeFollowUp;
  /** Numbers my-active replies; a create or cancel supersedes every one sent before it. */
  readonly replies = new ReplyOrder();
  /** A reply came while an action was on its way; ask again once it has ended. */
  private askAfterAction = false;
  /** Every 30 s while a request is open; on the app's return whether one is open or not. */
  private readonly checkTimer: PollTimer;

  constructor(
    private readonly home: HomeContext,
    private readonly fields: PassengerFieldsState,
    /** A submit or cancel is on its way. */
    private readonly actionBusy: () => boolean,
  ) {
    super();
    const check = () => void this.loadMyActiveOrder();
    this.followUp = new OutcomeFollowUp(home.deps, check);
    // Back from another app, the request may have been taken or expired meanwhile.
    this.checkTimer = new PollTimer(
      home.deps,
      MY_ORDER_CHECK_MS,
      () => {
        if (this.myActiveOrderId !== null) check();
      },
      check,
    );
  }

  start(): void {
    void this.loadMyActiveOrder();
    this.checkTimer.start();
    this.followUp.resume();
  }

  stop(): void {
    this.checkTimer.stop();
    this.followUp.pause();
  }

  /** Asks whether the passenger has an open request, unless a submit or cancel decides it now. */
  async loadMyActiveOrder(): Promise<void> {
    const n = this.replies.next();
    const mine = await this.home.api.getMyActiveOrder();
    if (this.home.closed || mine.status === 'failed') return;
    if (this.actionBusy()) {
      this.askAfterAction = true;
      return;
    }
    if (!this.replies.take(n)) return;
    this.follow(mine);
  }

  /** An action has ended: what the server said meanwhile is asked for again. */
  actionEnded(): void {
    if (!this.askAfterAction) return;
    this.askAfterAction = false;
    void this.loadMyActiveOrder();
  }

  /** A refused create may mean a request made elsewhere: ask once the action has ended. */
  askWhenActionEnds(): void {
    this.askAfterAction = true;
  }

  /**
   * Shows the server's word on the own request. One that a lost create turns out to have made
   * is shown as posted, with the bar that says it is open, and with the fields drivers see.
   */
  follow(mine: MyActiveOrder): void {
    const wasUnknown = this.followUp.unknown;
    this.followUp.end();
    if (mine.status === 'open') {
      if (this.myActiveOrderId === mine.id) return;
      this.opened(mine.id, postedFieldsOf(mine.order), postedAtOf(mine.order));
      if (wasUnknown) this.home.showMessage(PASSENGER_MESSAGES.alreadyOpen, 'success');
    } else if (mine.status === 'none' && this.myActiveOrderId !== null) {
      this.ended();
    }
  }

  /** The request `id` is open, posted with `fields` at `postedAt`. */
  opened(id: string, fields: PostedFields, postedAt: Date | null): void {
    this.myActiveOrderId = id;
    this.postedAt = postedAt;
    this.fields.showPosted(fields);
    this.publish();
  }

  /** The request is no longer open: cancelled, taken or expired. */
  ended(): void {
    this.myActiveOrderId = null;
    this.publish();
  }

  protected snapshot(): OwnRequestView {
    return fieldsOf(this, ['myActiveOrderId', 'postedAt']);
  }
}
