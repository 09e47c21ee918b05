import type { MyActiveOrder } from '../../../services/api_service';
import type { JsonObject } from '../../../services/json';
import type { Position } from '../../../platform/types';
import { GeotagState } from './geotag_state';
import { ReplyOrder } from '../../screen_state/reply_order';
import { type HomeContext } from '../home_context';
import { countLabel, PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../../texts/shared';
import {
  buildNewOrder,
  filterPhoneInput,
  isValidPhone,
  limitComment,
  normalizePhone,
  postedAtOf,
} from './passenger_form_rules';
import { DEFAULT_ROUTE } from '../../../texts/catalog';

/** While a request is open, how often the form asks whether it still is. */
export const MY_ORDER_CHECK_MS = 30_000;
/** After a create whose answer was lost, how often the form asks whether it made the request. */
export const UNKNOWN_OUTCOME_CHECK_MS = 10_000;

/** What the form shows of a request: the fields a passenger fills in. */
interface PostedFields {
  fromCity?: string;
  toCity?: string;
  passengersCount?: number;
  phone?: string;
  comment?: string;
}

const COUNT_LABELS: Record<string, number> = Object.fromEntries(
  [1, 2, 3, 4].map((count) => [countLabel(count), count]),
);

/**
 * The fields of an order record (my-active's, or the new-order body just posted) that read as
 * form values; others are left out.
 */
function postedFieldsOf(order: JsonObject): PostedFields {
  const fields: PostedFields = {};
  if (typeof order.fromCity === 'string') fields.fromCity = order.fromCity;
  if (typeof order.toCity === 'string') fields.toCity = order.toCity;
  const count = order.passengersCount;
  const label = typeof count === 'number' ? countLabel(count) : count;
  if (typeof label === 'string' && label in COUNT_LABELS)
    fields.passengersCount = COUNT_LABELS[label];
  if (typeof order.phone === 'string') fields.phone = order.phone;
  if (typeof order.comment === 'string') fields.comment = order.comment;
  return fields;
}

/**
 * The passenger's ride request: the form's fields, the own open request, and the actions that
 * post and cancel it. One action runs at a time; while a request is open (or being posted) the
 * form shows what was posted and its fields stay locked; the form asks the server whether its
 * request is still open, and a reply older than one already applied changes nothing.
 */
export class PassengerState {
  fromCity: string = DEFAULT_ROUTE.from;
  toCity: string = DEFAULT_ROUTE.to;
  passengersCount = 1;
  commentField = '';
  phoneField = '+7';
  myActiveOrderId: string | null = null;
  /** When the open request was posted, if the app knows: it posted it, or the server said. */
  postedAt: Date | null = null;
  isSubmitting = false;
  isCancelling = false;
  /** A submit is waiting for the position fix. */
  isLocating = false;

  /** A create got no readable answer: the request may exist, so the next submit asks first. */
  private outcomeUnknown = false;
  /** A my-active reply came while an action was on its way; ask again once it has ended. */
  private askAfterAction = false;
  private readonly geotag: GeotagState;
  private readonly replies = new ReplyOrder();
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  /** Asks every 10 s while a create's outcome is not known. */
  private followUpTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly home: HomeContext) {
    this.geotag = new GeotagState(home);
  }

  get cities(): readonly string[] {
    return this.home.deps.catalog.cities;
  }

  /** A submit or cancel is on its way. */
  get busy(): boolean {
    return this.isSubmitting || this.isCancelling;
  }

  /** The request's fields cannot change while it is open or being posted. */
  get locked(): boolean {
    return this.myActiveOrderId !== null || this.busy;
  }

  start(): void {
    this.geotag.start();
    void this.loadMyActiveOrder();
    this.checkTimer = setInterval(() => {
      if (this.myActiveOrderId !== null) void this.loadMyActiveOrder();
    }, MY_ORDER_CHECK_MS);
  }

  dispose(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.setOutcomeUnknown(false);
    this.geotag.stop();
  }

  private changed(): void {
    this.home.changed();
  }

  // --- the fields -------------------------------------------------------------------------

  setFromCity(city: string): void {
    if (this.locked) return;
    this.fromCity = city;
    this.changed();
  }

  setToCity(city: string): void {
    if (this.locked) return;
    this.toCity = city;
    this.changed();
  }

  setPhone(text: string): void {
    if (this.locked) return;
    this.phoneField = filterPhoneInput(text, this.phoneField);
    this.changed();
  }

  setComment(text: string): void {
    if (this.locked) return;
    this.commentField = limitComment(text, this.commentField);
    this.changed();
  }

  setPassengersCount(count: number): void {
    if (this.locked) return;
    this.passengersCount = count;
    this.changed();
  }

  // --- the own open request ----------------------------------------------------------------

  /** Asks whether the passenger has an open request, unless a submit or cancel decides it now. */
  async loadMyActiveOrder(): Promise<void> {
    const n = this.replies.next();
    const mine = await this.home.api.getMyActiveOrder();
    if (this.home.closed || mine.status === 'failed') return;
    if (this.busy) {
      this.askAfterAction = true;
      return;
    }
    if (!this.replies.take(n)) return;
    this.follow(mine);
  }

  /** An action has ended: what the server said meanwhile is asked for again. */
  private actionEnded(): void {
    if (!this.askAfterAction) return;
    this.askAfterAction = false;
    void this.loadMyActiveOrder();
  }

  /**
   * Whether the last create's outcome is unknown: the request may exist. While it is, the form
   * asks every 10 s (and on the app's return) until the server says.
   */
  private setOutcomeUnknown(unknown: boolean): void {
    this.outcomeUnknown = unknown;
    if (unknown && this.followUpTimer === null && !this.home.closed) {
      this.followUpTimer = setInterval(
        () => void this.loadMyActiveOrder(),
        UNKNOWN_OUTCOME_CHECK_MS,
      );
    } else if (!unknown && this.followUpTimer !== null) {
      clearInterval(this.followUpTimer);
      this.followUpTimer = null;
    }
  }

  /**
   * Shows the server's word on the own request. One that a lost create turns out to have made
   * is shown as posted, with the bar that says it is open, and with the fields drivers see.
   */
  private follow(mine: MyActiveOrder): void {
    const wasUnknown = this.outcomeUnknown;
    this.setOutcomeUnknown(false);
    if (mine.status === 'open') {
      if (this.myActiveOrderId === mine.id) return;
      this.showOpen(mine.id, postedFieldsOf(mine.order), postedAtOf(mine.order));
      if (wasUnknown) this.home.showMessage(PASSENGER_MESSAGES.alreadyOpen, 'success');
    } else if (mine.status === 'none' && this.myActiveOrderId !== null) {
      this.myActiveOrderId = null;
      this.changed();
    }
  }

  private showOpen(id: string, fields: PostedFields, postedAt: Date | null): void {
    this.myActiveOrderId = id;
    this.postedAt = postedAt;
    if (fields.fromCity !== undefined) this.fromCity = fields.fromCity;
    if (fields.toCity !== undefined) this.toCity = fields.toCity;
    if (fields.passengersCount !== undefined) this.passengersCount = fields.passengersCount;
    if (fields.phone !== undefined) this.phoneField = fields.phone;
    if (fields.comment !== undefined) this.commentField = fields.comment;
    this.changed();
  }

  // --- geotag ------------------------------------------------------------------------------

  get geotagEnabled(): boolean {
    return this.geotag.enabled;
  }

  set geotagEnabled(on: boolean) {
    this.geotag.enabled = on;
  }

  /** The geotag belongs to the request's fields: locked while it is open or on its way. */
  async handleGeotagToggle(on: boolean): Promise<void> {
    if (this.locked) return;
    await this.geotag.toggle(on);
  }

  // --- submit and cancel -------------------------------------------------------------------

  async submitOrder(): Promise<void> {
    if (this.busy || this.myActiveOrderId !== null) return;
    this.isSubmitting = true;
    this.changed();
    try {
      await this.submitNow();
    } finally {
      if (!this.home.closed) {
        this.isSubmitting = false;
        this.isLocating = false;
        this.changed();
        this.actionEnded();
      }
    }
  }

  private async submitNow(): Promise<void> {
    const { home } = this;
    if (this.outcomeUnknown) {
      // The last create got no answer: it may have made the request. Ask before posting again.
      const mine = await home.api.getMyActiveOrder();
      if (home.closed) return;
      if (mine.status === 'failed') {
        home.showMessage(HOME_MESSAGES.failed, 'error');
        return;
      }
      this.replies.supersede();
      this.follow(mine);
      // Found open: the bar said so, and this tap sends nothing.
      if (mine.status === 'open') return;
    }
    let position: Position | null = null;
    let positionMissed = false;
    if (this.geotagEnabled) {
      this.isLocating = true;
      this.changed();
      const fix = await this.geotag.findPosition();
      if (home.closed) return;
      this.isLocating = false;
      this.changed();
      if (fix.kind === 'fix') position = fix.position;
      positionMissed = fix.kind === 'timeout';
    }
    const phone = normalizePhone(this.phoneField);
    if (!isValidPhone(phone)) {
      home.showMessage(PASSENGER_MESSAGES.badPhone, 'error');
      return;
    }
    if (this.fromCity === this.toCity) {
      home.showMessage(PASSENGER_MESSAGES.sameCities, 'error');
      return;
    }
    const body = buildNewOrder({
      fromCity: this.fromCity,
      toCity: this.toCity,
      passengersCount: this.passengersCount,
      phone,
      comment: this.commentField,
      position,
    });
    const outcome = await home.api.createOrder(body);
    if (home.closed) return;
    if (outcome.status !== 'created') {
      this.setOutcomeUnknown(outcome.status === 'unknown');
      const unreachable = outcome.status === 'unknown' && outcome.unreachable === true;
      home.showMessage(unreachable ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed, 'error');
      // A refusal may mean the passenger already has an open request (made elsewhere).
      if (outcome.status === 'refused') this.askAfterAction = true;
      return;
    }
    this.replies.supersede();
    this.showOpen(outcome.id, postedFieldsOf({ ...body }), new Date(home.deps.clock.now()));
    home.showMessage(
      positionMissed ? PASSENGER_MESSAGES.orderSentWithoutPosition : PASSENGER_MESSAGES.orderSent,
      'success',
    );
  }

  async cancelOrder(): Promise<void> {
    const id = this.myActiveOrderId;
    if (this.busy || id === null) return;
    this.isCancelling = true;
    this.changed();
    const outcome = await this.home.api.deleteOrder(id);
    if (this.home.closed) return;
    this.isCancelling = false;
    if (outcome === 'failed' || outcome === 'unreachable') {
      this.changed();
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed;
      this.home.showMessage(text, 'error');
      this.actionEnded();
      return;
    }
    // Deleted now, or no longer open on the server (expired, closed): either way it has ended.
    this.replies.supersede();
    this.myActiveOrderId = null;
    this.changed();
    this.home.showMessage(PASSENGER_MESSAGES.orderDeleted, 'success');
  }
}
