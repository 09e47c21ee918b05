import { errorText } from '../../../services/failure';
import { optionalString } from '../../../services/json';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';

/** Which of the three the driver body shows. */
export type DriverBodyKind = 'progress' | 'gate' | 'feed';

export interface DriverProfileView {
  body: DriverBodyKind;
  zoneCode: string | null;
}

/**
 * The signed-in user's profile as the driver's side needs it: the linked Telegram identity and
 * the zone. A driver without a linked Telegram sees the gate, whose button links one through the
 * bot (`TelegramLinkState`); the feed opens once the profile says it is linked.
 */
export class DriverProfileState extends PublishedState<DriverProfileView> implements Part {
  private telegramId: string | null = null;
  private loaded = false;
  private loading = false;
  /** Settles when the latest profile request has. */
  private settled: Promise<void> = Promise.resolve();
  private readonly runs = new Runs();

  constructor(private readonly home: HomeContext) {
    super({ body: 'feed', zoneCode: null });
  }

  start(): void {
    void this.loadUserProfile();
  }

  /** The screen has closed: the load on its way is dropped. */
  stop(): void {
    this.runs.end();
    this.loading = false;
    this.update({ body: this.body() });
  }

  /** What the driver body shows: the progress until the first answer, the gate, or the feed. */
  private body(): DriverBodyKind {
    if (this.loading && !this.loaded) return 'progress';
    return this.loaded && this.telegramId === null ? 'gate' : 'feed';
  }

  /** Asks for the profile, unless a request for it is on its way. */
  loadUserProfile(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.settled = this.loadNow();
    return this.settled;
  }

  /** Runs `then` now when the profile is known, or else once the load on its way has settled. */
  onceKnown(then: () => void): void {
    if (this.loaded) {
      then();
      return;
    }
    const live = this.runs.current();
    void this.settled.then(() => {
      if (live()) then();
    });
  }

  /** Loads the profile afresh: after the one on its way now, whose answer may predate a change. */
  async reloadUserProfile(): Promise<void> {
    if (this.loading) await this.settled;
    await this.loadUserProfile();
  }

  private async loadNow(): Promise<void> {
    const live = this.runs.current();
    this.loading = true;
    this.update({ body: this.body() });
    try {
      const profile = await this.home.api.getUserProfile();
      if (profile !== null && live()) {
        const telegramId = optionalString(profile, 'telegramId');
        const zoneCode = optionalString(profile, 'zoneCode');
        this.telegramId = telegramId;
        this.loaded = true;
        this.update({ body: this.body(), zoneCode });
      }
    } catch (error) {
      this.home.deps.log.line(`Error loading user profile: ${errorText(error)}`);
    }
    if (live()) {
      this.loading = false;
      this.update({ body: this.body() });
    }
  }
}
