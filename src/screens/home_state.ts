/*
 * Holds the home screen's state for both roles and turns user actions into backend, store,
 * location and launcher calls. Methods write fields and then call changed(), inherited from
 * ScreenState, so that subscribers redraw. start() begins two polls and the first loads, and
 * dispose() stops the timers. Requests in flight are not cancelled, so code that resumes after an
 * await checks disposed, directly or through showMessage(), before it writes a field.
 */
import type { AppDeps } from '../app_deps';
import { ApiService, type AnnouncementRecord, type OrderRecord } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { cleanErrorText, errorText } from '../services/failure';
import { optionalString } from '../services/json';
import { announcementId } from './announcement_view';
import { notePollReceived } from './feed_probe';
import { geoLink, telLink, visibleOrders, zoneCaption } from './order_view';
import {
  buildNewOrder,
  filterPhoneInput,
  isValidPhone,
  limitComment,
  normalizePhone,
} from './ride_request';
import { ScreenState } from './screen_state';

export const HOME_MESSAGES = {
  locationOff: 'Геолокация құрылғыда өшірулі',
  permissionDenied: 'Рұқсат берілмеді',
  permissionDeniedForever: 'Параметрлерден рұқсат беріңіз',
  geotagFixedPrefix: 'Геолокация бекітілді: ',
  badPhone: 'Қате телефон нөмірі',
  sameCities: 'Шығу және бару қалалары бірдей бола алмайды',
  failed: 'Қате орын алды',
  orderSent: 'Тапсырыс жіберілді!',
  orderDeleted: 'Тапсырыс өшірілді!',
  telegramLinked: 'Telegram байланыстырылды',
  callFailed: 'Қоңырау шалу мүмкін емес',
  mapFailed: 'Картаны ашу мүмкін емес',
  deleteFailed: 'Жою мүмкін болмады / Не удалось удалить. Попробуйте позже.',
} as const;

export const ORDERS_POLL_MS = 3_000;
export const NOTIFICATIONS_POLL_MS = 30_000;
export const BANNER_MS = 10_000;

export type MessageTone = 'success' | 'error' | 'plain';

export interface MessageBar {
  text: string;
  tone: MessageTone;
  /** Tells one bar from the next, also when both say the same. */
  serial: number;
}

type Timer = ReturnType<typeof setTimeout>;

/** The home screen's one state object: every field, the timers and the actions of its parts. */
export class HomeState extends ScreenState {
  isPassenger = true;
  notifications: AnnouncementRecord[] = [];
  /**
   * Holds ids as announcementId() gives them and is stored as a JSON list under
   * 'seen_notifications'.
   */
  seenNotificationIds = new Set<string>();
  hasUnread = false;
  notificationTimer: Timer | null = null;
  bannerNotification: AnnouncementRecord | null = null;
  showBanner = false;
  bannerTimer: Timer | null = null;
  fromCity = 'Ақтау';
  toCity = 'Жаңаөзен';
  passengersCount = 1;
  geotagEnabled = false;
  commentField = '';
  phoneField = '+7';
  /**
   * Null means no open request is known. A successful submit or a load that finds one sets it, and
   * only a successful cancel clears it.
   */
  myActiveOrderId: string | null = null;
  readonly authService: AuthService;
  /**
   * Null means not linked and sends the driver to the gate. An empty string is a value and does
   * not.
   */
  telegramId: string | null = null;
  /**
   * Stays true after the first success, so a later reload or failure does not bring the progress
   * view back.
   */
  profileLoaded = false;
  isLinkingTelegram = false;
  activeOrders: readonly OrderRecord[] = [];
  ordersTimer: Timer | null = null;
  zoneCode: string | null = null;
  zoneFilterOn = false;
  profileLoading = false;

  /** The entries the history sheet opened with, while it is open; later polls leave them. */
  historyEntries: readonly AnnouncementRecord[] | null = null;

  offerOpen = false;
  /** The open deletion dialog, answered with yes or no. */
  deleteDialog: { answer: (yes: boolean) => void } | null = null;

  /** The message bar shown now, if any; the view hides it after 4 seconds. */
  message: MessageBar | null = null;
  private messageSerial = 0;

  readonly api: ApiService;

  constructor(
    readonly deps: AppDeps,
    /** Replaces the whole screen stack with a fresh login screen. */
    private readonly leaveForLogin: () => void = () => {},
  ) {
    super();
    this.authService = new AuthService(deps);
    this.api = new ApiService(deps);
  }

  /** The screen has been created: the timers start and the first loads go out. */
  start(): void {
    // Call this once per state: a second call would overwrite the timer handles, and dispose()
    // could no longer clear the first intervals. The loads are not awaited, so their replies may
    // arrive in any order.
    this.startPolling();
    void this.loadMyActiveOrder();
    void this.loadSeenNotifications();
    this.startNotificationPolling();
    void this.loadUserProfile();
  }

  override dispose(): void {
    for (const timer of [this.ordersTimer, this.notificationTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    // With the handles set to null, a repeated dispose() finds no timer left to clear.
    this.ordersTimer = this.notificationTimer = this.bannerTimer = null;
    super.dispose();
  }

  get kelvoraCities(): readonly string[] {
    return this.deps.catalog.cities;
  }

  showMessage(text: string, tone: MessageTone): void {
    // This check lets catch blocks report an error without asking first whether the screen is
    // still open.
    if (this.disposed) return;
    this.message = { text, tone, serial: ++this.messageSerial };
    this.changed();
  }

  dismissMessage(serial: number): void {
    // A late hide request must not remove a newer bar: if bar 1's timer fires while bar 2 is
    // shown, 1 differs from 2 and nothing happens. With no bar at all the comparison fails too.
    if (this.message?.serial !== serial) return;
    this.message = null;
    this.changed();
  }

  // --- frame: role switch, profile, orders poll, own request, support ---------------------

  selectPassenger(): void {
    this.isPassenger = true;
    this.changed();
    void this.loadMyActiveOrder();
  }

  selectDriver(): void {
    this.isPassenger = false;
    this.changed();
    void this.loadUserProfile();
  }

  async loadUserProfile(): Promise<void> {
    // The flag is set before the first await, so overlapping calls from start(), a role switch or
    // linking share one request. The later caller returns at once and does not wait for the
    // result.
    if (this.profileLoading) return;
    this.profileLoading = true;
    this.changed();
    try {
      const profile = await this.api.getUserProfile();
      if (profile !== null && !this.disposed) {
        // Both members are read before either is stored. If one has the wrong type, the reader
        // throws and the old pair stays intact.
        const telegramId = optionalString(profile, 'telegramId');
        const zoneCode = optionalString(profile, 'zoneCode');
        this.telegramId = telegramId;
        this.zoneCode = zoneCode;
        this.profileLoaded = true;
        this.changed();
      }
    } catch (error) {
      this.deps.log.line(`Error loading user profile: ${errorText(error)}`);
    }
    // Reached after success, a null profile and an error alike. Without the reset, the guard at
    // the top would block every later load.
    if (!this.disposed) {
      this.profileLoading = false;
      this.changed();
    }
  }

  startPolling(): void {
    // setInterval waits a full period first, so the feed's first poll comes 3 s after start(). It
    // keeps ticking in passenger mode, where pollOrders() returns without a request.
    this.ordersTimer = setInterval(() => void this.pollOrders(), ORDERS_POLL_MS);
  }

  private async pollOrders(): Promise<void> {
    if (this.isPassenger) return;
    const orders = await this.api.getActiveOrders();
    if (this.disposed) return;
    notePollReceived();
    this.activeOrders = orders;
    this.changed();
  }

  async loadMyActiveOrder(): Promise<void> {
    const id = await this.api.getMyActiveOrder();
    // Null leaves the known id alone, so this load can add an open request but not remove one.
    if (id === null || this.disposed) return;
    this.myActiveOrderId = id;
    this.changed();
  }

  async openSupport(): Promise<void> {
    const link = this.deps.settings.supportBotLink;
    try {
      await this.deps.launcher.openExternal(link);
    } catch {
      this.deps.log.line(`Could not launch ${link}`);
    }
  }

  // --- announcements -------------------------------------------------------------------

  async loadSeenNotifications(): Promise<void> {
    try {
      const stored = await this.deps.store.read('seen_notifications');
      // Nothing stored yet is a normal first run, so the set stays empty and nothing is logged.
      if (stored === null) return;
      const ids: unknown = JSON.parse(stored);
      if (!Array.isArray(ids)) throw new TypeError('the stored seen set is not a list');
      if (this.disposed) return;
      // Entries that are not strings become their JSON text, for example 12 turns into "12", so
      // the set holds only strings to compare with.
      this.seenNotificationIds = new Set(
        ids.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))),
      );
      this.changed();
    } catch (error) {
      this.deps.log.line(`Error loading seen notifications: ${errorText(error)}`);
    }
  }

  startNotificationPolling(): void {
    // Fetches at once, because the interval's own first tick comes only after 30 s.
    void this.fetchNotifications();
    this.notificationTimer = setInterval(
      () => void this.fetchNotifications(),
      NOTIFICATIONS_POLL_MS,
    );
  }

  async fetchNotifications(): Promise<void> {
    const list = await this.api.getActiveNotifications();
    if (this.disposed) return;
    this.notifications = list;
    // Computed before the banner step, which may mark the first entry as seen and compute it
    // again. With unseen [a, b] the banner takes a, and b keeps the flag true; with [a] alone it
    // ends up false.
    this.hasUnread = this.anyUnseen();
    const first = list[0];
    if (first !== undefined) this.offerBanner(first);
    this.changed();
  }

  private anyUnseen(): boolean {
    return this.notifications.some(
      (record) => !this.seenNotificationIds.has(announcementId(record)),
    );
  }

  /** Puts a list's first announcement into the banner unless it was seen or is there already. */
  private offerBanner(first: AnnouncementRecord): void {
    const firstId = announcementId(first);
    if (this.seenNotificationIds.has(firstId)) return;
    // bannerNotification keeps its value after the banner hides, so the same announcement is not
    // raised again even when its id is absent from the seen set.
    if (this.bannerNotification !== null && announcementId(this.bannerNotification) === firstId)
      return;
    this.bannerNotification = first;
    this.showBanner = true;
    // Gives the new banner its full 10 s; a timer left from the previous one would hide it early.
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (this.disposed) return;
      this.showBanner = false;
      this.changed();
    }, BANNER_MS);
    // Being shown is enough to count as seen, whether or not the user closes the banner. Saving is
    // not awaited, and a failed write is only logged.
    this.seenNotificationIds.add(firstId);
    this.hasUnread = this.anyUnseen();
    void this.saveSeenNotifications();
  }

  async saveSeenNotifications(): Promise<void> {
    try {
      await this.deps.store.write(
        'seen_notifications',
        JSON.stringify([...this.seenNotificationIds]),
      );
    } catch (error) {
      this.deps.log.line(`Error saving seen notifications: ${errorText(error)}`);
    }
  }

  closeBanner(): void {
    this.showBanner = false;
    this.changed();
  }

  showNotificationsHistory(): void {
    for (const record of this.notifications) this.seenNotificationIds.add(announcementId(record));
    this.hasUnread = false;
    // Sharing the list works as a snapshot because fetchNotifications() assigns a new list and
    // does not alter this one.
    this.historyEntries = this.notifications;
    this.changed();
    void this.saveSeenNotifications();
  }

  closeHistory(): void {
    this.historyEntries = null;
    this.changed();
  }

  // --- terms and account deletion ----------------------------------------------------------

  showOfferBottomSheet(): void {
    this.offerOpen = true;
    this.changed();
  }

  closeOffer(): void {
    this.offerOpen = false;
    this.changed();
  }

  /** Asks for confirmation, deletes the account and leaves a fresh login screen as the only one. */
  async confirmDeleteAccount(): Promise<void> {
    // The promise callback runs synchronously, so the dialog is open before the caller regains
    // control. Only answer() resolves it; until then the method stays suspended and nothing has
    // been sent.
    const confirmed = await new Promise<boolean>((resolve) => {
      this.deleteDialog = {
        answer: (yes) => {
          this.deleteDialog = null;
          this.changed();
          resolve(yes);
        },
      };
      this.changed();
    });
    if (!confirmed) return;
    const deleted = await this.api.deleteAccount();
    // A closed screen stops here, before the stored session is touched or the login screen is
    // requested.
    if (this.disposed) return;
    if (!deleted) {
      this.showMessage(HOME_MESSAGES.deleteFailed, 'error');
      return;
    }
    try {
      await this.authService.logout();
    } catch (error) {
      // The account is gone either way; a token left behind is refused at the next start.
      this.deps.log.line(`Error signing out: ${errorText(error)}`);
    }
    // Checked again because the screen may have closed while logout() was running.
    if (!this.disposed) this.leaveForLogin();
  }

  // --- passenger form ---------------------------------------------------------------------

  setFromCity(city: string): void {
    this.fromCity = city;
    this.changed();
  }

  setToCity(city: string): void {
    this.toCity = city;
    this.changed();
  }

  setPhone(text: string): void {
    this.phoneField = filterPhoneInput(text);
    this.changed();
  }

  setComment(text: string): void {
    this.commentField = limitComment(text);
    this.changed();
  }

  setPassengersCount(count: number): void {
    this.passengersCount = count;
    this.changed();
  }

  async handleGeotagToggle(on: boolean): Promise<void> {
    // Switching off needs no device call. Switching on goes through the location service, the
    // permission and at most one request, and each refusal leaves geotagEnabled as it was.
    if (!on) {
      this.geotagEnabled = false;
      this.changed();
      return;
    }
    const { location } = this.deps;
    try {
      const enabled = await location.isEnabled();
      if (this.disposed) return;
      if (!enabled) {
        this.showMessage(HOME_MESSAGES.locationOff, 'plain');
        return;
      }
      let permission = await location.checkPermission();
      if (this.disposed) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (this.disposed) return;
      }
      // Tests the value again because the request above may have changed it. Any value other than
      // the two refusals, 'unableToDetermine' included, counts as granted.
      if (permission === 'denied') {
        this.showMessage(HOME_MESSAGES.permissionDenied, 'plain');
        return;
      }
      if (permission === 'deniedForever') {
        this.showMessage(HOME_MESSAGES.permissionDeniedForever, 'plain');
        return;
      }
      // Set before the position is known, so a slow or failed fix does not turn the switch back
      // off.
      this.geotagEnabled = true;
      this.changed();
      const { latitude, longitude } = await location.currentPosition();
      this.showMessage(
        `${HOME_MESSAGES.geotagFixedPrefix}${latitude.toFixed(4)}, ${longitude.toFixed(4)}`,
        'success',
      );
    } catch {
      // No position now: the switch keeps its state and a submit asks again.
    }
  }

  async submitOrder(): Promise<void> {
    let position = null;
    // The position is fetched before the form fields are read, so edits made during the wait go
    // into the order. A failed fix gives null and does not stop the submit.
    if (this.geotagEnabled) {
      try {
        position = await this.deps.location.currentPosition();
      } catch {
        position = null;
      }
      if (this.disposed) return;
    }
    // The normalised number stays local, and the input field keeps the user's own form. When both
    // the phone and the cities are wrong, the phone is the one reported.
    const phone = normalizePhone(this.phoneField);
    if (!isValidPhone(phone)) {
      this.showMessage(HOME_MESSAGES.badPhone, 'error');
      return;
    }
    if (this.fromCity === this.toCity) {
      this.showMessage(HOME_MESSAGES.sameCities, 'error');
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
    const id = await this.api.createOrder(body);
    if (this.disposed) return;
    if (id === null) {
      this.showMessage(HOME_MESSAGES.failed, 'error');
      return;
    }
    this.myActiveOrderId = id;
    this.changed();
    this.showMessage(HOME_MESSAGES.orderSent, 'success');
  }

  async cancelOrder(): Promise<void> {
    const id = this.myActiveOrderId;
    // Without an open request there is nothing to delete, so no message appears either.
    if (id === null) return;
    const deleted = await this.api.deleteOrder(id);
    if (this.disposed) return;
    if (!deleted) {
      this.showMessage(HOME_MESSAGES.failed, 'error');
      return;
    }
    this.myActiveOrderId = null;
    this.changed();
    this.showMessage(HOME_MESSAGES.orderDeleted, 'success');
  }

  // --- driver body ------------------------------------------------------------------------

  /** Which of the three the driver body shows. */
  get driverBody(): 'progress' | 'gate' | 'feed' {
    // The order of these checks matters. A reload of an already loaded profile skips 'progress',
    // and the gate needs a loaded profile, so after a failed first load the feed is shown.
    if (this.profileLoading && !this.profileLoaded) return 'progress';
    if (this.profileLoaded && this.telegramId === null) return 'gate';
    return 'feed';
  }

  get visibleOrders(): readonly OrderRecord[] {
    return visibleOrders(this.activeOrders, this.zoneFilterOn, this.zoneCode);
  }

  /** The zone filter row's caption, or none when the driver's zone is unknown or untitled. */
  zoneRowCaption(visibleCount: number): string | null {
    const zone = this.deps.catalog.zoneByCode(this.zoneCode ?? '');
    const title = zone?.title;
    if (typeof title !== 'string' || title === '') return null;
    // The difference is the number of hidden orders, so visibleCount must come from the current
    // visibleOrders: 2 active and 1 visible give 1.
    return zoneCaption(title, this.activeOrders.length - visibleCount);
  }

  setZoneFilter(on: boolean): void {
    this.zoneFilterOn = on;
    this.changed();
  }

  async linkTelegram(): Promise<void> {
    this.isLinkingTelegram = true;
    this.changed();
    try {
      const { authToken, deepLink } = await this.authService.startTelegramLink();
      await this.authService.openTelegramBot(deepLink);
      // The callback reads disposed each time it is called, so the polling can learn that the
      // screen has closed in the meantime.
      await this.authService.pollForAuthStatus(authToken, { abandoned: () => this.disposed });
      // Reloading before the message lets the view move from the gate to the feed by the time
      // success is reported. A failed reload is logged inside and does not reach the catch below.
      await this.loadUserProfile();
      this.showMessage(HOME_MESSAGES.telegramLinked, 'success');
    } catch (error) {
      this.showMessage(cleanErrorText(error), 'error');
    }
    if (!this.disposed) {
      this.isLinkingTelegram = false;
      this.changed();
    }
  }

  async callPassenger(phone: string): Promise<void> {
    try {
      await this.deps.launcher.openExternal(telLink(phone));
    } catch {
      this.showMessage(HOME_MESSAGES.callFailed, 'error');
    }
  }

  async openMap(lat: number, lng: number): Promise<void> {
    try {
      // geoLink() repeats the point as a query, so 43 and 51 become geo:43.0,51.0?q=43.0,51.0.
      await this.deps.launcher.openExternal(geoLink(lat, lng));
    } catch {
      this.showMessage(HOME_MESSAGES.mapFailed, 'error');
    }
  }
}
