import type { AnnouncementRecord } from '../../../services/api_service';
import { errorText } from '../../../services/failure';
import { type Part, Runs } from '../../screen_state/part';
import { PollTimer } from '../../screen_state/poll_timer';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import { AnnouncementBannerState } from './announcement_banner_state';
import { announcementId } from './announcements_rules';

export const NOTIFICATIONS_POLL_MS = 30_000;

export interface AnnouncementsView {
  /** Some announcement in the list has not been seen: the bell rings. */
  hasUnread: boolean;
  /** The entries the history sheet opened with, while it is open; later polls leave them. */
  historyEntries: readonly AnnouncementRecord[] | null;
}

/**
 * The operator's announcements: polled every 30 seconds, the newest unseen one floated in the
 * banner, all of them in the history sheet; the ids already seen are stored.
 */
export class AnnouncementsState extends PublishedState<AnnouncementsView> implements Part {
  private notifications: readonly AnnouncementRecord[] = [];
  private seenNotificationIds = new Set<string>();
  readonly banner = new AnnouncementBannerState();
  private readonly notificationTimer: PollTimer;
  private readonly runs = new Runs();
  /** Settles once the stored seen set has been read (or could not be). */
  private seenRead: Promise<void> = Promise.resolve();

  constructor(private readonly home: HomeContext) {
    super({ hasUnread: false, historyEntries: null });
    this.notificationTimer = new PollTimer(
      home.deps,
      NOTIFICATIONS_POLL_MS,
      () => void this.fetchNotifications(),
    );
  }

  /** The screen is shown: the seen set is read, and the first fetch goes out. */
  start(): void {
    this.seenRead = this.loadSeenNotifications();
    void this.fetchNotifications();
    this.notificationTimer.start();
  }

  /** The screen has closed: no more polls, and a banner waiting to go is gone already. */
  stop(): void {
    this.runs.end();
    this.notificationTimer.stop();
    this.banner.stop();
  }

  async loadSeenNotifications(): Promise<void> {
    const live = this.runs.current();
    try {
      const stored = await this.home.deps.store.read('seen_notifications');
      if (stored === null) return;
      const ids: unknown = JSON.parse(stored);
      if (!Array.isArray(ids)) throw new TypeError('the stored seen set is not a list');
      if (!live()) return;
      // Added to what this screen has marked meanwhile, which the next save then keeps too.
      for (const id of ids)
        this.seenNotificationIds.add(typeof id === 'string' ? id : JSON.stringify(id));
    } catch (error) {
      this.home.deps.log.line(`Error loading seen notifications: ${errorText(error)}`);
    }
  }

  async fetchNotifications(): Promise<void> {
    const live = this.runs.current();
    const list = await this.home.api.getActiveNotifications();
    // A list that comes before the seen set is read waits for it: what was seen is not
    // bannered again, and the set saved is the stored one with what is marked now.
    await this.seenRead;
    if (!live()) return;
    this.notifications = list;
    const first = list[0];
    if (first !== undefined) this.offerBanner(first);
    this.update({ hasUnread: this.anyUnseen() });
  }

  private anyUnseen(): boolean {
    return this.notifications.some(
      (record) => !this.seenNotificationIds.has(announcementId(record)),
    );
  }

  /** Puts a list's first announcement into the banner unless it was seen or is there already. */
  private offerBanner(first: AnnouncementRecord): void {
    const firstId = announcementId(first);
    if (this.seenNotificationIds.has(firstId) || this.banner.holds(firstId)) return;
    this.banner.show(first);
    this.seenNotificationIds.add(firstId);
    void this.saveSeenNotifications();
  }

  private async saveSeenNotifications(): Promise<void> {
    try {
      await this.home.deps.store.write(
        'seen_notifications',
        JSON.stringify([...this.seenNotificationIds]),
      );
    } catch (error) {
      this.home.deps.log.line(`Error saving seen notifications: ${errorText(error)}`);
    }
  }

  showNotificationsHistory(): void {
    for (const record of this.notifications) this.seenNotificationIds.add(announcementId(record));
    this.update({ hasUnread: false, historyEntries: this.notifications });
    void this.saveSeenNotifications();
  }

  closeHistory(): void {
    this.update({ historyEntries: null });
  }
}
