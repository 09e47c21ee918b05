import { cleanErrorText, errorText } from '../../../services/failure';
import { optionalString } from '../../../services/json';
import { SignInDropped } from '../../../services/session_guard';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';

/** Which of the three the driver body shows. */
export type DriverBodyKind = 'progress' | 'gate' | 'feed';

export interface DriverProfileView {
  body: DriverBodyKind;
  isLinkingTelegram: boolean;
  zoneCode: string | null;
}

/**
 * The signed-in user's profile as the driver's side needs it: the linked Telegram identity and
 * the zone. A driver without a linked Telegram sees the gate, whose button links one through the
 * bot; the feed opens once the profile says it is linked.
 */
export class DriverProfileState extends PublishedState<DriverProfileView> implements Part {
  private telegramId: string | null = null;
  private loaded = false;
  private loading = false;
  /** Counts the link attempts begun and given up, so that one given up ends in nothing. */
  private linkAttempts = 0;
  /** Settles when the latest profile request has. */
  private settled: Promise<void> = Promise.resolve();
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    /** Telegram has just been linked and the profile reloaded. */
    private readonly linked: () => void,
  ) {
    super({ body: 'feed', isLinkingTelegram: false, zoneCode: null });
  }

  start(): void {
    void this.loadUserProfile();
  }

  /** The screen has closed: the load and the link on their way are dropped. */
  stop(): void {
    this.runs.end();
    this.loading = false;
    this.update({ body: this.body(), isLinkingTelegram: false });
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

  /**
   * Links the user's Telegram through the bot, then reloads the profile. An attempt given up
   * before the bot was opened ends there. One given up while waiting (`cancelLinking`) still
   * counts when the driver presses Start after all: its confirmation is stored and the profile
   * reloaded, without a bar. Only a sign-out, a session changed elsewhere or the screen closing
   * drops it.
   */
  async linkTelegram(): Promise<void> {
    if (this.getSnapshot().isLinkingTelegram) return;
    const attempt = ++this.linkAttempts;
    const live = this.runs.current();
    this.update({ isLinkingTelegram: true });
    const { home } = this;
    const waited = () => live() && this.linkAttempts === attempt;
    const auth = home.authService;
    const since = auth.sessionMark();
    try {
      const { authToken, deepLink } = await auth.startTelegramLink();
      if (!waited()) return;
      await auth.openTelegramBot(deepLink);
      await auth.pollForAuthStatus(authToken, {
        since,
        abandoned: () => !live(),
        linking: true,
      });
      if (!live()) return;
      if (!waited()) {
        // Confirmed after the wait was given up: the gate goes, quietly, and with it any wait
        // begun since, whose own confirmation would now change nothing.
        this.cancelLinking();
        await this.reloadProfile();
        if (live()) this.linked();
        return;
      }
      await this.loadUserProfile();
      if (!live()) return;
      this.linked();
      home.showMessage(DRIVER_MESSAGES.telegramLinked, 'success');
    } catch (error) {
      // A confirmation dropped by a sign-out: the screen is on its way to the login screen.
      if (waited() && !(error instanceof SignInDropped))
        home.showMessage(cleanErrorText(error), 'error');
    }
    if (waited()) this.update({ isLinkingTelegram: false });
  }

  /** Loads the profile afresh: after one on its way now, whose answer may predate a change. */
  private async reloadProfile(): Promise<void> {
    if (this.loading) await this.settled;
    await this.loadUserProfile();
  }

  /** Gives up waiting for the link: the gate offers it again; the attempt's poll runs out. */
  cancelLinking(): void {
    if (!this.getSnapshot().isLinkingTelegram) return;
    this.linkAttempts++;
    this.update({ isLinkingTelegram: false });
  }
}
