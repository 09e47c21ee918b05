import type { MyActiveOrder } from '../../../services/api_service';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { type Part, Runs } from '../../screen_state/part';
import { PollTimer } from '../../screen_state/poll_timer';
import { PublishedState } from '../../screen_state/published';
import { ReplyOrder } from '../../screen_state/reply_order';
import type { HomeContext } from '../home_context';
import type { OutcomeFollowUp } from './outcome_follow_up';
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
 * applied but asked for again once the action has ended (see `OutcomeFollowUp`), which decides
 * meanwhile. The actions tell it their outcomes.
 */
export class OwnRequestState extends PublishedState<OwnRequestView> implements Part {
  /** Numbers my-active replies; a create or cancel supersedes every one sent before it. */
  private readonly replies = new ReplyOrder();
  /** Every 30 s while a request is open; on the app's return whether one is open or not. */
  private readonly checkTimer: PollTimer;
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    private readonly fields: PassengerFieldsState,
    private readonly followUp: OutcomeFollowUp,
    /** A submit or cancel is on its way. */
    private readonly actionBusy: () => boolean,
  ) {
    super({ myActiveOrderId: null, postedAt: null });
    const check = () => void this.loadMyActiveOrder();
    // Back from another app, the request may have been taken or expired meanwhile.
    this.checkTimer = new PollTimer(
      home.deps,
      MY_ORDER_CHECK_MS,
      () => {
        if (this.getSnapshot().myActiveOrderId !== null) check();
      },
      check,
    );
  }

  start(): void {
    void this.loadMyActiveOrder();
    this.checkTimer.start();
  }

  stop(): void {
    this.runs.end();
    this.checkTimer.stop();
  }

  /** Asks whether the passenger has an open request, unless a submit or cancel decides it now. */
  async loadMyActiveOrder(): Promise<void> {
    const live = this.runs.current();
    const n = this.replies.next();
    const mine = await this.home.api.getMyActiveOrder();
    if (!live() || mine.status === 'failed') return;
    if (this.actionBusy()) {
      this.followUp.replyHeld();
      return;
    }
    if (!this.replies.take(n)) return;
    this.follow(mine);
  }

  /**
   * The server's answer to an ask made for an action on its way (a submit's, before it posts):
   * it overtakes the replies to every ask sent before.
   */
  answered(mine: MyActiveOrder): void {
    this.replies.supersede();
    this.follow(mine);
  }

  /** A create made the request `id`, posted with `fields` at `postedAt`. */
  created(id: string, fields: PostedFields, postedAt: Date): void {
    this.replies.supersede();
    this.fields.showPosted(fields);
    this.update({ myActiveOrderId: id, postedAt });
  }

  /** The request is no longer open on the server: deleted now, or expired or closed before. */
  cancelled(): void {
    this.replies.supersede();
    this.update({ myActiveOrderId: null });
  }

  /**
   * Shows the server's word on the own request. One that a lost create turns out to have made
   * is shown as posted, with the bar that says it is open, and with the fields drivers see.
   */
  private follow(mine: MyActiveOrder): void {
    const wasUnknown = this.followUp.serverSaid();
    const { myActiveOrderId } = this.getSnapshot();
    if (mine.status === 'open') {
      if (myActiveOrderId === mine.id) return;
      this.fields.showPosted(postedFieldsOf(mine.order));
      this.update({ myActiveOrderId: mine.id, postedAt: postedAtOf(mine.order) });
      if (wasUnknown) this.home.showMessage(PASSENGER_MESSAGES.alreadyOpen, 'success');
    } else if (mine.status === 'none' && myActiveOrderId !== null) {
      this.update({ myActiveOrderId: null });
    }
  }
}
