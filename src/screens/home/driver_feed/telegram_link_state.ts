import { cleanErrorText } from '../../../services/failure';
import { SignInDropped } from '../../../services/session_guard';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import type { DriverProfileState } from './driver_profile_state';

export interface TelegramLinkView {
  /** The gate waits for the driver to confirm the link in the bot. */
  isLinkingTelegram: boolean;
}

/**
 * The gate's link of the driver's Telegram through the bot, one attempt at a time: the link is
 * started, the bot opened, its confirmation waited for, and the profile reloaded, which opens the
 * feed.
 */
export class TelegramLinkState extends PublishedState<TelegramLinkView> implements Part {
  /** Counts the link attempts begun and given up, so that one given up ends in nothing. */
  private linkAttempts = 0;
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    private readonly profile: DriverProfileState,
    /** Telegram has just been linked and the profile reloaded. */
    private readonly linked: () => void,
  ) {
    super({ isLinkingTelegram: false });
  }

  /** Nothing runs before the driver taps. */
  start(): void {}

  /** The screen has closed: the link on its way is dropped. */
  stop(): void {
    this.runs.end();
    this.update({ isLinkingTelegram: false });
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
    const { home, profile } = this;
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
      // Confirmed after the wait was given up: the gate goes, quietly, and with it any wait
      // begun since, whose own confirmation would now change nothing.
      const late = !waited();
      if (late) this.cancelLinking();
      // Loaded afresh, also after a load already on its way, whose answer may predate the link.
      await profile.reloadUserProfile();
      if (!live()) return;
      this.linked();
      if (late) return;
      home.showMessage(DRIVER_MESSAGES.telegramLinked, 'success');
    } catch (error) {
      // A confirmation dropped by a sign-out: the screen is on its way to the login screen.
      if (waited() && !(error instanceof SignInDropped))
        home.showMessage(cleanErrorText(error), 'error');
    }
    if (waited()) this.update({ isLinkingTelegram: false });
  }

  /** Gives up waiting for the link: the gate offers it again; the attempt's poll runs out. */
  cancelLinking(): void {
    if (!this.getSnapshot().isLinkingTelegram) return;
    this.linkAttempts++;
    this.update({ isLinkingTelegram: false });
  }
}
