import type { OrderRecord } from '../../../services/api_service';
import { cleanErrorText, errorText } from '../../../services/failure';
import { optionalString } from '../../../services/json';
import { SignInDropped } from '../../../services/session_guard';
import { LINK_RULES } from '../../../platform/link_rules';
import { notePollReceived, notePollUnchanged } from '../../../diagnostics/feed_probe';
import { ReplyOrder } from '../../screen_state/reply_order';
import { type HomeContext } from '../home_context';
import { DRIVER_MESSAGES, zoneCaption } from '../../../texts/driver_feed';
import { failedUpdateLine, geoLink, orderKey, telLink, visibleOrders } from './driver_feed_rules';

export const ORDERS_POLL_MS = 3_000;
/** How long a card that came since the poll before carries the "new" mark. */
export const NEW_MARK_MS = 60_000;

/**
 * The driver's side: the profile with its Telegram link gate, the feed of open requests polled
 * every 3 seconds in driver mode, and a card's call and map actions. The feed says what it knows:
 * a progress indicator until the first answer, the last good cards under a line after a failed
 * poll, and "no orders" only when the server said so.
 */
export class DriverFeedState {
  telegramId: string | null = null;
  profileLoaded = false;
  profileLoading = false;
  isLinkingTelegram = false;
  activeOrders: readonly OrderRecord[] = [];
  zoneCode: string | null = null;
  zoneFilterOn = false;
  /** Some orders poll has been answered, well or not. */
  ordersAnswered = false;
  /** The latest answered poll failed; the cards are those of `lastGoodAt`. */
  pollFailed = false;
  /** When the cards shown were received, by the device's clock. */
  lastGoodAt: number | null = null;
  /**
   * Back in driver mode with a list from before: it is shown under a progress indicator until the
   * first poll since has been answered, never as if it were current.
   */
  refreshing = false;
  /** The cards (by key) that came since an earlier answer, within the last minute. */
  newKeys: ReadonlySet<string> = new Set();
  /** When each card on screen first came; none before the first answer. */
  private firstSeen: Map<string, number> | null = null;
  /** The list `firstSeen` was last taken from. */
  private markedOrders: readonly OrderRecord[] | null = null;

  private ordersTimer: ReturnType<typeof setInterval> | null = null;
  private readonly polls = new ReplyOrder();
  /** Settles when the latest profile request has. */
  private profileSettled: Promise<void> = Promise.resolve();

  constructor(private readonly home: HomeContext) {}

  /**
   * The orders timer runs from the screen's creation; its ticks do nothing in passenger mode, nor
   * while the gate is shown: the open requests are only for drivers who have linked Telegram.
   */
  start(): void {
    this.ordersTimer = setInterval(() => {
      this.pollIfFeedShown();
    }, ORDERS_POLL_MS);
  }

  /** The profile says no Telegram is linked. */
  private get gated(): boolean {
    return this.profileLoaded && this.telegramId === null;
  }

  /** Polls when the screen shows the driver's feed: driver mode, and not behind the gate. */
  private pollIfFeedShown(): void {
    if (!this.home.closed && !this.home.isPassenger && !this.gated) void this.pollOrders();
  }

  dispose(): void {
    if (this.ordersTimer !== null) clearInterval(this.ordersTimer);
    this.ordersTimer = null;
  }

  /**
   * Driver mode was chosen: the profile is reloaded, and the orders are asked for at once — once
   * the profile is known, so that a driver behind the gate asks for nothing.
   */
  enter(): void {
    if (this.ordersAnswered && !this.refreshing) {
      this.refreshing = true;
      this.changed();
    }
    void this.loadUserProfile();
    if (this.profileLoaded) this.pollIfFeedShown();
    else void this.profileSettled.then(() => this.pollIfFeedShown());
  }

  private changed(): void {
    this.home.changed();
  }

  loadUserProfile(): Promise<void> {
    if (this.profileLoading) return Promise.resolve();
    this.profileSettled = this.loadProfileNow();
    return this.profileSettled;
  }

  private async loadProfileNow(): Promise<void> {
    this.profileLoading = true;
    this.changed();
    try {
      const profile = await this.home.api.getUserProfile();
      if (profile !== null && !this.home.closed) {
        const telegramId = optionalString(profile, 'telegramId');
        const zoneCode = optionalString(profile, 'zoneCode');
        this.telegramId = telegramId;
        this.zoneCode = zoneCode;
        this.profileLoaded = true;
        this.changed();
      }
    } catch (error) {
      this.home.deps.log.line(`Error loading user profile: ${errorText(error)}`);
    }
    if (!this.home.closed) {
      this.profileLoading = false;
      this.changed();
    }
  }

  /** One poll; a reply that an answer to a later poll has overtaken changes nothing. */
  async pollOrders(): Promise<void> {
    const n = this.polls.next();
    const orders = await this.home.api.getActiveOrders();
    if (this.home.closed || !this.polls.take(n)) return;
    const wasRefreshing = this.refreshing;
    this.refreshing = false;
    if (orders !== null && orders === this.activeOrders && !this.pollFailed) {
      // The same reply as the list on screen: nothing to draw but the end of a refresh.
      this.lastGoodAt = this.home.deps.clock.now();
      notePollUnchanged();
      if (this.markNew(orders) || wasRefreshing) this.changed();
      return;
    }
    notePollReceived();
    this.ordersAnswered = true;
    if (orders === null) {
      this.pollFailed = true;
    } else {
      this.activeOrders = orders;
      this.pollFailed = false;
      this.lastGoodAt = this.home.deps.clock.now();
      this.markNew(orders);
    }
    this.changed();
  }

  /**
   * Notes when each card first came and which are new: those that came in an answer after the
   * first, less than a minute ago. Gives whether the new ones changed.
   * A card that just came in the driver's zone gives the phone's pulse.
   */
  private markNew(orders: readonly OrderRecord[]): boolean {
    const now = this.home.deps.clock.elapsed();
    let seen = this.firstSeen;
    // The list marked last time came again: nothing arrived, so the new ones can only be fewer.
    let candidates: Iterable<string> = this.newKeys;
    if (seen === null || orders !== this.markedOrders) {
      seen = this.noteArrivals(orders, now);
      candidates = seen.keys();
    }
    const fresh = new Set<string>();
    for (const key of candidates) if (now - seen.get(key)! < NEW_MARK_MS) fresh.add(key);
    const changed =
      fresh.size !== this.newKeys.size || [...fresh].some((key) => !this.newKeys.has(key));
    if (changed) this.newKeys = fresh;
    return changed;
  }

  /** When each card of `orders` first came, kept as `firstSeen`. */
  private noteArrivals(orders: readonly OrderRecord[], now: number): Map<string, number> {
    const earlier = this.firstSeen;
    const seen = new Map<string, number>();
    const arrived: OrderRecord[] = [];
    orders.forEach((order, index) => {
      const key = orderKey(order, index);
      const at = earlier === null ? -Infinity : earlier.get(key);
      if (at === undefined) arrived.push(order);
      seen.set(key, at ?? now);
    });
    this.firstSeen = seen;
    this.markedOrders = orders;
    // One short pulse for what came into the driver's zone, however many cards it is.
    if (visibleOrders(arrived, true, this.zoneCode).length > 0) this.home.deps.haptics.pulse();
    return seen;
  }

  /** Which of the three the driver body shows. */
  get driverBody(): 'progress' | 'gate' | 'feed' {
    if (this.profileLoading && !this.profileLoaded) return 'progress';
    if (this.gated) return 'gate';
    return 'feed';
  }

  get visibleOrders(): readonly OrderRecord[] {
    return visibleOrders(this.activeOrders, this.zoneFilterOn, this.zoneCode);
  }

  /** The line over the cards after a failed poll, or none. */
  get updateFailedLine(): string | null {
    return this.pollFailed ? failedUpdateLine(this.lastGoodAt) : null;
  }

  /** The zone filter row's caption, or none when the driver's zone is unknown or untitled. */
  zoneRowCaption(visibleCount: number): string | null {
    const zone = this.home.deps.catalog.zoneByCode(this.zoneCode ?? '');
    const title = zone?.title;
    if (typeof title !== 'string' || title === '') return null;
    return zoneCaption(title, this.activeOrders.length - visibleCount);
  }

  setZoneFilter(on: boolean): void {
    this.zoneFilterOn = on;
    this.changed();
  }

  async linkTelegram(): Promise<void> {
    if (this.isLinkingTelegram) return;
    this.isLinkingTelegram = true;
    this.changed();
    const { home } = this;
    const auth = home.authService;
    const since = auth.sessionMark();
    try {
      const { authToken, deepLink } = await auth.startTelegramLink();
      await auth.openTelegramBot(deepLink);
      await auth.pollForAuthStatus(authToken, {
        since,
        abandoned: () => home.closed,
        linking: true,
      });
      await this.loadUserProfile();
      this.pollIfFeedShown();
      home.showMessage(DRIVER_MESSAGES.telegramLinked, 'success');
    } catch (error) {
      // A confirmation dropped by a sign-out: the screen is on its way to the login screen.
      if (!(error instanceof SignInDropped)) home.showMessage(cleanErrorText(error), 'error');
    }
    if (!home.closed) {
      this.isLinkingTelegram = false;
      this.changed();
    }
  }

  async callPassenger(phone: string): Promise<void> {
    const link = telLink(phone);
    try {
      if (link === null) throw new Error(`${JSON.stringify(phone)} cannot be dialled`);
      await this.home.deps.launcher.openExternal(link, LINK_RULES.orderCard);
    } catch {
      this.home.showMessage(DRIVER_MESSAGES.callFailed, 'error');
    }
  }

  async openMap(lat: number, lng: number): Promise<void> {
    try {
      await this.home.deps.launcher.openExternal(geoLink(lat, lng), LINK_RULES.orderCard);
    } catch {
      this.home.showMessage(DRIVER_MESSAGES.mapFailed, 'error');
    }
  }
}
