import type { Position } from '../../../platform/types';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../../texts/shared';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import type { GeotagState } from './geotag_state';
import type { OutcomeFollowUp } from './outcome_follow_up';
import type { OwnRequestState } from './own_request_state';
import type { PassengerFieldsState } from './passenger_fields_state';
import { checkedRequest, postedFieldsOf } from './passenger_form_rules';

export interface RequestActionsView {
  isSubmitting: boolean;
  isCancelling: boolean;
  /** A submit is waiting for the position fix. */
  isLocating: boolean;
  /** A submit or cancel is on its way. */
  busy: boolean;
  /** The request's fields cannot change: it is open, or being posted or cancelled. */
  locked: boolean;
}

type Action = Pick<RequestActionsView, 'isSubmitting' | 'isCancelling' | 'isLocating'>;

const AT_REST: RequestActionsView = {
  isSubmitting: false,
  isCancelling: false,
  isLocating: false,
  busy: false,
  locked: false,
};

/**
 * Posting the ride request and cancelling it, one action at a time. A create whose answer was
 * lost leaves the outcome unknown, and the next submit asks the server before it posts again.
 */
export class RequestActionsState extends PublishedState<RequestActionsView> implements Part {
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    private readonly fields: PassengerFieldsState,
    private readonly geotag: GeotagState,
    private readonly request: OwnRequestState,
    private readonly followUp: OutcomeFollowUp,
  ) {
    super(AT_REST);
    request.subscribe(() => this.change({}));
  }

  /** Nothing runs before the passenger taps. */
  start(): void {}

  /** The screen has closed: the action on its way is dropped, and the buttons are at rest. */
  stop(): void {
    this.runs.end();
    this.change({ isSubmitting: false, isCancelling: false, isLocating: false });
  }

  /** Changes what the action on its way shows, and with it whether the fields are locked. */
  private change(action: Partial<Action>): void {
    const { isSubmitting, isCancelling } = { ...this.getSnapshot(), ...action };
    const busy = isSubmitting || isCancelling;
    const open = this.request.getSnapshot().myActiveOrderId !== null;
    this.update({ ...action, busy, locked: open || busy });
  }

  async submitOrder(): Promise<void> {
    if (this.getSnapshot().locked) return;
    const live = this.runs.current();
    this.change({ isSubmitting: true });
    try {
      await this.submitNow(live);
    } finally {
      if (live()) {
        this.change({ isSubmitting: false, isLocating: false });
        this.followUp.actionEnded();
      }
    }
  }

  private async submitNow(live: () => boolean): Promise<void> {
    const { home, request, followUp } = this;
    // After a create that got no answer, the server is asked first whether it made the request.
    if (!(await followUp.mayCreate())) return;
    const located = await this.locate(live);
    if (located === null) return;
    const form = this.fields.getSnapshot();
    const checked = checkedRequest({
      fromCity: form.fromCity,
      toCity: form.toCity,
      passengersCount: form.passengersCount,
      phoneField: form.phoneField,
      comment: form.commentField,
      position: located.position,
    });
    if ('refusal' in checked) {
      home.showMessage(checked.refusal, 'error');
      return;
    }
    const outcome = await home.api.createOrder(checked.body);
    if (!live()) return;
    if (outcome.status === 'unknown') {
      followUp.createUnknown();
      home.showMessage(
        outcome.unreachable === true ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed,
        'error',
      );
      return;
    }
    if (outcome.status === 'refused') {
      followUp.createRefused();
      home.showMessage(HOME_MESSAGES.failed, 'error');
      return;
    }
    request.created(
      outcome.id,
      postedFieldsOf({ ...checked.body }),
      new Date(home.deps.clock.now()),
    );
    home.showMessage(
      located.missed ? PASSENGER_MESSAGES.orderSentWithoutPosition : PASSENGER_MESSAGES.orderSent,
      'success',
    );
  }

  /**
   * With the geotag on, one position fix: none when it failed, `missed` when it took too long;
   * nothing at all when the screen closed meanwhile.
   */
  private async locate(
    live: () => boolean,
  ): Promise<{ position: Position | null; missed: boolean } | null> {
    if (!this.geotag.getSnapshot().geotagEnabled) return { position: null, missed: false };
    this.change({ isLocating: true });
    const fix = await this.geotag.findPosition();
    if (!live()) return null;
    this.change({ isLocating: false });
    return { position: fix.kind === 'fix' ? fix.position : null, missed: fix.kind === 'timeout' };
  }

  async cancelOrder(): Promise<void> {
    const id = this.request.getSnapshot().myActiveOrderId;
    if (this.getSnapshot().busy || id === null) return;
    const live = this.runs.current();
    this.change({ isCancelling: true });
    // A cancel that fails to run at all ends as a failed one: the button is given back.
    const outcome = await this.home.api.deleteOrder(id).catch(() => 'failed' as const);
    if (!live()) return;
    this.change({ isCancelling: false });
    if (outcome === 'failed' || outcome === 'unreachable') {
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed;
      this.home.showMessage(text, 'error');
      this.followUp.actionEnded();
      return;
    }
    // Deleted now, or no longer open on the server (expired, closed): either way it has ended.
    this.request.cancelled();
    this.home.showMessage(PASSENGER_MESSAGES.orderDeleted, 'success');
  }
}
