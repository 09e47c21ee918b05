import type { AnnouncementRecord } from '../../../services/api_service';
import type { Part } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import { announcementId } from './announcements_rules';

/** How long the floating banner shows an announcement. */
export const BANNER_MS = 10_000;

/** The floating banner: the newest unseen announcement, shown for 10 seconds or until closed. */
export class AnnouncementBannerState
  extends PublishedState<{ banner: AnnouncementRecord | null }>
  implements Part
{
  /** The announcement last put into the banner, shown or not. */
  private held: AnnouncementRecord | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ banner: null });
  }

  /** Whether the announcement `id` is the one put into the banner last. */
  holds(id: string): boolean {
    return this.held !== null && announcementId(this.held) === id;
  }

  /** Shows `record` for 10 seconds, from now. */
  show(record: AnnouncementRecord): void {
    this.held = record;
    this.clearTimer();
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      this.closeBanner();
    }, BANNER_MS);
    this.update({ banner: record });
  }

  closeBanner(): void {
    this.update({ banner: null });
  }

  /** A banner begins with an announcement, not with the screen. */
  start(): void {}

  /** The screen has closed: a banner waiting to go is gone already. */
  stop(): void {
    if (this.bannerTimer === null) return;
    this.clearTimer();
    this.closeBanner();
  }

  private clearTimer(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }
}
