import type { AnnouncementRecord } from '../../../services/api_service';
import { Published } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import { announcementId } from './announcements_rules';

/** How long the floating banner shows an announcement. */
export const BANNER_MS = 10_000;

/** The floating banner: the newest unseen announcement, shown for 10 seconds or until closed. */
export class AnnouncementBannerState extends Published<{ banner: AnnouncementRecord | null }> {
  /** The announcement last put into the banner, shown or not. */
  bannerNotification: AnnouncementRecord | null = null;
  showBanner = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly home: HomeContext) {
    super();
  }

  /** Whether the announcement `id` is the one put into the banner last. */
  holds(id: string): boolean {
    return this.bannerNotification !== null && announcementId(this.bannerNotification) === id;
  }

  /** Shows `record` for 10 seconds, from now. */
  show(record: AnnouncementRecord): void {
    this.bannerNotification = record;
    this.showBanner = true;
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (this.home.closed) return;
      this.showBanner = false;
      this.publish();
    }, BANNER_MS);
    this.publish();
  }

  closeBanner(): void {
    this.showBanner = false;
    this.publish();
  }

  /** The screen has closed: a banner waiting to go is gone already. */
  stop(): void {
    if (this.bannerTimer === null) return;
    clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this.showBanner = false;
  }

  protected snapshot() {
    return { banner: this.showBanner ? this.bannerNotification : null };
  }
}
