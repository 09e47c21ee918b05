import type { AnnouncementRecord } from '../../../services/api_service';
import { errorText } from '../../../services/failure';
import { announcementId } from './announcements_rules';
import { PollTimer } from '../../screen_state/poll_timer';
import { Published } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import { AnnouncementBannerState } from './announcement_banner_state';

export const NOTIFICATIONS_POLL_MS = 30_000;

export interface AnnouncementsView {
  /** Some announcement in the list has not been seen: the bell rings. */
  hasUnread: boolean;
  /** The entries the history sheet opened with, while it is open. */
  historyEntries: readonly AnnouncementRecord[] | null;
}

/**
 * The operator's announcements: polled every 30 seconds, the newest unseen one floated in the
 * banner, all of them in the history sheet; the ids already seen are stored.
 */
export class AnnouncementsState extends Published<AnnouncementsView> {
  notifications: AnnouncementRecord[] = [];
  seenNotificationIds = new Set<string>();
  hasUnread = false;
  /** The entries the history sheet opened with, while it is open; later polls leave them. */
  historyEntries: readonly AnnouncementRecord[] | null = null;
  readonly banner: AnnouncementBannerState;
  private readonly notificationTimer: PollTimer;

  constructor(private readonly home: HomeContext) {
    super();
    this.banner = new AnnouncementBannerState(home);
    this.notificationTimer = new PollTimer(
      home.deps,
      NOTIFICATIONS_POLL_MS,
      () => void this.fetchNotifications(),
    );
  }

  /** The screen has closed: no more polls, and a banner waiting to go is gone already. */
  stopNotificationPolling(): void {
    this.notificationTimer.stop();
    this.banner.stop();
  }

  async loadSeenNotifications(): Promise<void> {
    try {
      const stored = await this.home.deps.store.read('seen_notifications');
      if (stored === null) return;
      const ids: unknown = JSON.parse(stored);
      if (!Array.isArray(ids)) throw new TypeError('the stored seen set is not a list');
      if (this.home.closed) return;
      this.seenNotificationIds = new Set(
        ids.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))),
      );
      this.publish();
    } catch (error) {
      this.home.deps.log.line(`Error loading seen notifications: ${errorText(error)}`);
    }
  }

  startNotificationPolling(): void {
    void this.fetchNotifications();
    this.notificationTimer.start();
  }

  async fetchNotifications(): Promise<void> {
    const list = await this.home.api.getActiveNotifications();
    if (this.home.closed) return;
    this.notifications = list;
    this.hasUnread = this.anyUnseen();
    const first = list[0];
    if (first !== undefined) this.offerBanner(first);
    this.publish();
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
    this.hasUnread = this.anyUnseen();
    void this.saveSeenNotifications();
  }

  async saveSeenNotifications(): Promise<void> {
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
    this.hasUnread = false;
    this.historyEntries = this.notifications;
    this.publish();
    void this.saveSeenNotifications();
  }

  closeHistory(): void {
    this.historyEntries = null;
    this.publish();
  }

  protected snapshot(): AnnouncementsView {
    return { hasUnread: this.hasUnread, historyEntries: this.historyEntries };
  }
}
