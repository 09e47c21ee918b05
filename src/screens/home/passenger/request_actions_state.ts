import type { Position } from '../../../platform/types';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../../texts/shared';
import { fieldsOf, Published } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import type { GeotagState } from './geotag_state';
import type { OwnRequestState } from './own_request_state';
import type { PassengerFieldsState } from './passenger_fields_state';
import { checkedRequest, postedFieldsOf } from './passenger_form_rules';

export interface RequestActionsView {
  isSubmitting: boolean;
  isCancelling: boolean;
  /** A submit is waiting for the position fix. */
  isLocating: boolean;
}

/**
 * Posting the ride request and cancelling it, one action at a time. A create whose answer was
 * lost leaves the outcome unknown, and the next submit asks the server before it posts again.
 */
export class RequestActionsState extends Published<RequestActionsView> {
  isSubmitting = false;
  isCancelling = false;
  isLocating = false;

  constructor(
    private readonly home: HomeContext,
    private readonly fields: PassengerFieldsState,
    private readonly geotag: GeotagState,
    private readonly request: OwnRequestState,
  ) {
    super();
  }

  /** A submit or cancel is on its way. */
  get busy(): boolean {
    return this.isSubmitting || this.isCancelling;
  }

  /** The request's fields cannot change while it is open or being posted. */
  get locked(): boolean {
    return this.request.myActiveOrderId !== null || this.busy;
  }

  async submitOrder(): Promise<void> {
    if (this.busy || this.request.myActiveOrderId !== null) return;
    this.isSubmitting = true;
    this.publish();
    try {
      await this.submitNow();
    } finally {
      if (!this.home.closed) {
        this.isSubmitting = false;
        this.isLocating = false;
        this.publish();
        this.request.actionEnded();
      }
    }
  }

  private async submitNow(): Promise<void> {
    const { home, request } = this;
    if (request.followUp.unknown) {
      // The last create got no answer: it may have made the request. Ask before posting again.
      const mine = await home.api.getMyActiveOrder();
      if (home.closed) return;
      if (mine.status === 'failed') {
        home.showMessage(HOME_MESSAGES.failed, 'error');
        return;
      }
      request.replies.supersede();
      request.follow(mine);
      // Found open: the bar said so, and this tap sends nothing.
      if (mine.status === 'open') return;
    }
    const located = await this.locate();
    if (located === 'closed') return;
    const { fields } = this;
    const checked = checkedRequest({
      fromCity: fields.fromCity,
      toCity: fields.toCity,
      passengersCount: fields.passengersCount,
      phoneField: fields.phoneField,
      comment: fields.commentField,
      position: located.position,
    });
    if ('refusal' in checked) {
      home.showMessage(checked.refusal, 'error');
      return;
    }
    const outcome = await home.api.createOrder(checked.body);
    if (home.closed) return;
    if (outcome.status !== 'created') {
      if (outcome.status === 'unknown') request.followUp.begin();
      else request.followUp.end();
      const unreachable = outcome.status === 'unknown' && outcome.unreachable === true;
      home.showMessage(unreachable ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed, 'error');
      // A refusal may mean the passenger already has an open request (made elsewhere).
      if (outcome.status === 'refused') request.askWhenActionEnds();
      return;
    }
    request.replies.supersede();
    request.opened(
      outcome.id,
      postedFieldsOf({ ...checked.body }),
      new Date(home.deps.clock.now()),
    );
    home.showMessage(
      located.missed ? PASSENGER_MESSAGES.orderSentWithoutPosition : PASSENGER_MESSAGES.orderSent,
      'success',
    );
  }

  /** With the geotag on, one position fix: none when it failed, `missed` when it took too long. */
  private async locate(): Promise<{ position: Position | null; missed: boolean } | 'closed'> {
    if (!this.geotag.enabled) return { position: null, missed: false };
    this.isLocating = true;
    this.publish();
    const fix = await this.geotag.findPosition();
    if (this.home.closed) return 'closed';
    this.isLocating = false;
    this.publish();
    return { position: fix.kind === 'fix' ? fix.position : null, missed: fix.kind === 'timeout' };
  }

  async cancelOrder(): Promise<void> {
    const { request } = this;
    const id = request.myActiveOrderId;
    if (this.busy || id === null) return;
    this.isCancelling = true;
    this.publish();
    // A cancel that fails to run at all ends as a failed one: the button is given back.
    const outcome = await this.home.api.deleteOrder(id).catch(() => 'failed' as const);
    if (this.home.closed) return;
    this.isCancelling = false;
    this.publish();
    if (outcome === 'failed' || outcome === 'unreachable') {
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed;
      this.home.showMessage(text, 'error');
      request.actionEnded();
      return;
    }
    // Deleted now, or no longer open on the server (expired, closed): either way it has ended.
    request.replies.supersede();
    request.ended();
    this.home.showMessage(PASSENGER_MESSAGES.orderDeleted, 'success');
  }

  protected snapshot(): RequestActionsView {
    return fieldsOf(this, ['isSubmitting', 'isCancelling', 'isLocating']);
  }
}
