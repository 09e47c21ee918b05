import { cleanErrorText, errorText } from '../../../services/failure';
import { optionalString } from '../../../services/json';
import { SignInDropped } from '../../../services/session_guard';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { Published } from '../../screen_state/published';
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
export class DriverProfileState extends Published<DriverProfileView> {
  telegramId: string | null = null;
  zoneCode: string | null = null;
  profileLoaded = false;
  profileLoading = false;
  isLinkingTelegram = false;
  /** Counts the link attempts begun and given up, so that one given up ends in nothing. */
  private linkAttempts = 0;
  /** Settles when the latest profile request has. */
  settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly home: HomeContext,
    /** Telegram has just been linked and the profile reloaded. */
    private readonly linked: () => void,
  ) {
    super();
  }

  /** The profile says no Telegram is linked. */
  get gated(): boolean {
    return this.profileLoaded && this.telegramId === null;
  }

  /** Asks for the profile, unless a request for it is on its way. */
  loadUserProfile(): Promise<void> {
    if (this.profileLoading) return Promise.resolve();
    this.settled = this.loadNow();
    return this.settled;
  }

  private async loadNow(): Promise<void> {
    this.profileLoading = true;
    this.publish();
    try {
      const profile = await this.home.api.getUserProfile();
      if (profile !== null && !this.home.closed) {
        const telegramId = optionalString(profile, 'telegramId');
        const zoneCode = optionalString(profile, 'zoneCode');
        this.telegramId = telegramId;
        this.zoneCode = zoneCode;
        this.profileLoaded = true;
        this.publish();
      }
    } catch (error) {
      this.home.deps.log.line(`Error loading user profile: ${errorText(error)}`);
    }
    if (!this.home.closed) {
      this.profileLoading = false;
      this.publish();
    }
  }

  /**
   * Links the user's Telegram through the bot, then reloads the profile. An attempt given up
   * before the bot was opened ends there. One given up while waiting (`cancelLinking`) still
   * counts when the driver presses Start after all: its confirmation is stored and the profile
   * reloaded, without a bar. Only a sign-out or a session changed elsewhere drops it.
   */
  async linkTelegram(): Promise<void> {
    if (this.isLinkingTelegram) return;
    const attempt = ++this.linkAttempts;
    this.isLinkingTelegram = true;
    this.publish();
    const { home } = this;
    const waited = () => !home.closed && this.linkAttempts === attempt;
    const auth = home.authService;
    const since = auth.sessionMark();
    try {
      const { authToken, deepLink } = await auth.startTelegramLink();
      if (!waited()) return;
      await auth.openTelegramBot(deepLink);
      await auth.pollForAuthStatus(authToken, {
        since,
        abandoned: () => home.closed,
        linking: true,
      });
      if (home.closed) return;
      if (!waited()) {
        // Confirmed after the wait was given up: the gate goes, quietly, and with it any wait
        // begun since, whose own confirmation would now change nothing.
        this.cancelLinking();
        await this.reloadProfile();
        this.linked();
        return;
      }
      await this.loadUserProfile();
      this.linked();
      home.showMessage(DRIVER_MESSAGES.telegramLinked, 'success');
    } catch (error) {
      // A confirmation dropped by a sign-out: the screen is on its way to the login screen.
      if (waited() && !(error instanceof SignInDropped))
        home.showMessage(cleanErrorText(error), 'error');
    }
    if (waited()) {
      this.isLinkingTelegram = false;
      this.publish();
    }
  }

  /** Loads the profile afresh: after one on its way now, whose answer may predate a change. */
  private async reloadProfile(): Promise<void> {
    if (this.profileLoading) await this.settled;
    await this.loadUserProfile();
  }

  /** Gives up waiting for the link: the gate offers it again; the attempt's poll runs out. */
  cancelLinking(): void {
    if (!this.isLinkingTelegram) return;
    this.linkAttempts++;
    this.isLinkingTelegram = false;
    this.publish();
  }

  protected snapshot(): DriverProfileView {
    let body: DriverBodyKind = 'feed';
    if (this.profileLoading && !this.profileLoaded) body = 'progress';
    else if (this.gated) body = 'gate';
    return { body, isLinkingTelegram: this.isLinkingTelegram, zoneCode: this.zoneCode };
  }
}
