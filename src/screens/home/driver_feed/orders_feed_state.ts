import type { OrderRecord } from '../../../services/api_service';
import { errorText } from '../../../services/failure';
import type * as FeedProbe from '../../../diagnostics/feed_probe';
import type { Part } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import { PollTimer } from '../../screen_state/poll_timer';
import { ReplyOrder } from '../../screen_state/reply_order';
import type { HomeContext } from '../home_context';
import type { DriverProfileState } from './driver_profile_state';
import { failedUpdateLine } from './driver_feed_rules';
import { NewCardMarks } from './new_card_marks';

// Times the feed in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof FeedProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/feed_probe') as typeof FeedProbe)
    : null;

export const ORDERS_POLL_MS = 3_000;

export interface OrdersFeedView {
  /** The open requests as the last good answer gave them; the zone filter picks the cards. */
  activeOrders: readonly OrderRecord[];
  /** Some orders poll has been answered, well or not. */
  ordersAnswered: boolean;
  /** An older list is shown under a progress indicator until the first poll since is answered. */
  refreshing: boolean;
  /** The line over the cards after a failed poll, or none. */
  updateFailedLine: string | null;
}

/**
 * The feed of open requests, polled every 3 seconds while the driver's feed is shown. It says
 * what it knows: a progress indicator until the first answer, the last good cards under a line
 * after a failed poll, and "no orders" only when the server said so.
 */
export class OrdersFeedState extends PublishedState<OrdersFeedView> implements Part {
  /** When the cards shown were received, by the device's clock. */
  private lastGoodAt: number | null = null;
  readonly marks: NewCardMarks;
  /** Numbers the polls; a stop supersedes every one on its way. */
  private readonly polls = new ReplyOrder();
  private readonly ordersTimer: PollTimer;

  constructor(
    private readonly home: HomeContext,
    private readonly profile: DriverProfileState,
  ) {
    super({ activeOrders: [], ordersAnswered: false, refreshing: false, updateFailedLine: null });
    this.marks = new NewCardMarks(home, () => profile.getSnapshot().zoneCode);
    this.ordersTimer = new PollTimer(home.deps, ORDERS_POLL_MS, () => this.pollIfFeedShown());
  }

  /**
   * The orders timer runs while the screen is shown; its ticks do nothing in passenger mode, nor
   * while the gate is shown: the open requests are only for drivers who have linked Telegram.
   */
  start(): void {
    this.ordersTimer.start();
    this.marks.start();
  }

  /** The screen has closed: no more polls, and a reply to one on its way changes nothing. */
  stop(): void {
    this.ordersTimer.stop();
    this.marks.stop();
    this.polls.supersede();
  }

  /**
   * Driver mode was chosen: the profile is reloaded, and the orders are asked for at once — once
   * the profile is known, so that a driver behind the gate asks for nothing.
   */
  enter(): void {
    if (this.getSnapshot().ordersAnswered) this.update({ refreshing: true });
    void this.profile.loadUserProfile();
    this.profile.onceKnown(() => this.pollIfFeedShown());
  }

  /** Polls when the screen shows the driver's feed: driver mode, and not behind the gate. */
  pollIfFeedShown(): void {
    if (!this.home.isPassenger && this.profile.getSnapshot().body !== 'gate')
      void this.pollOrders();
  }

  /** One poll; a reply that an answer to a later poll has overtaken changes nothing. */
  async pollOrders(): Promise<void> {
    const n = this.polls.next();
    let orders: readonly OrderRecord[] | null;
    try {
      orders = await this.home.api.getActiveOrders();
    } catch (error) {
      // Ends as a failed answer would: the spinner goes, the line says the update failed.
      this.home.deps.log.line(`Error polling the open requests: ${errorText(error)}`);
      orders = null;
    }
    if (!this.polls.take(n)) return;
    const shown = this.getSnapshot();
    const failed = shown.updateFailedLine !== null;
    if (orders !== null && orders === shown.activeOrders && !failed) {
      // The same reply as the list on screen: nothing to draw but the end of a refresh.
      this.lastGoodAt = this.home.deps.clock.now();
      if (probe) probe.notePollUnchanged();
      this.update({ refreshing: false });
      return;
    }
    if (probe) probe.notePollReceived();
    if (orders !== null) {
      this.lastGoodAt = this.home.deps.clock.now();
      this.marks.note(orders);
    }
    this.update({
      ...(orders !== null && { activeOrders: orders }),
      ordersAnswered: true,
      refreshing: false,
      updateFailedLine: orders === null ? failedUpdateLine(this.lastGoodAt) : null,
    });
  }
}
