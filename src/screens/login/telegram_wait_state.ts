import type { AuthService } from '../../services/auth_service';
import { cleanErrorText, TransportFailure } from '../../services/failure';
import type { WaitingSignIn } from '../../services/kept_sign_in';
import type { SessionMark } from '../../services/session_guard';
import { LOGIN_TEXTS } from '../../texts/login';
import type { Part } from '../screen_state/part';
import { PublishedState } from '../screen_state/published';
import type { LoginFrame, SignInAttempt } from './login_frame';

export interface TelegramWaitView {
  /** A Telegram attempt was opened and the screen waits for its confirmation. */
  isWaitingForTelegram: boolean;
}

/**
 * The Telegram sign-in: opens the bot, then waits for the attempt's confirmation. The wait's
 * outcome counts only while the screen still waits for that very attempt: one cancelled or
 * superseded neither goes home nor shows anything.
 */
export class TelegramWaitState extends PublishedState<TelegramWaitView> implements Part {
  /** The Telegram sign-in on its way: being started, or waited for. */
  private attempt: SignInAttempt | null = null;
  /** The authToken of the attempt waited for. */
  private authToken: string | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly frame: LoginFrame,
  ) {
    super({ isWaitingForTelegram: false });
  }

  /** Nothing runs until the button is pressed, or the start-up check finds a kept sign-in. */
  start(): void {}

  /**
   * The screen has closed: the attempt on its way counts no more. It stays kept for the next
   * start of the app, and its poll runs on to its own end, ignored.
   */
  stop(): void {
    this.giveUp();
  }

  async openBot(): Promise<void> {
    const attempt = this.frame.begin('telegram', true);
    if (attempt === null) return;
    this.attempt = attempt;
    const since = this.auth.sessionMark();
    let authToken: string | null = null;
    try {
      const start = await this.auth.startTelegramLogin();
      authToken = start.authToken;
      if (!attempt.live()) return;
      // Kept before leaving for Telegram, where the phone may end the app.
      const pending = await this.auth.kept.remember(authToken);
      if (!attempt.live()) {
        // The screen closed before the bot was opened: nobody will confirm this one.
        void this.auth.kept.forget(authToken);
        return;
      }
      await this.auth.openTelegramBot(start.deepLink);
      this.waitOn(attempt, pending, since);
    } catch (error) {
      if (authToken !== null) void this.auth.kept.forget(authToken);
      attempt.failed(
        error instanceof TransportFailure
          ? cleanErrorText(error)
          : LOGIN_TEXTS.openFailedPrefix + cleanErrorText(error),
      );
    }
  }

  /**
   * Waits on for `pending`, for the sign-in `attempt` (the bot just opened, or a sign-in kept
   * from an earlier start of the app that the start-up check found).
   */
  waitOn(attempt: SignInAttempt, pending: WaitingSignIn, since?: SessionMark): void {
    if (!attempt.live()) return;
    this.attempt = attempt;
    this.authToken = pending.authToken;
    attempt.waits();
    this.update({ isWaitingForTelegram: true });
    void this.poll(attempt, pending, since);
  }

  /** Waits for the attempt's confirmation, which stores the sign-in itself. */
  private async poll(
    attempt: SignInAttempt,
    { authToken, lifetimeMs }: WaitingSignIn,
    since: SessionMark | undefined,
  ): Promise<void> {
    try {
      await this.auth.pollForAuthStatus(authToken, {
        lifetimeMs,
        since,
        abandoned: () => !attempt.live(),
      });
      attempt.succeeded();
    } catch (error) {
      if (!attempt.live()) return;
      attempt.failed(cleanErrorText(error));
      this.giveUp();
    }
  }

  /** Stops waiting and forgets the kept attempt; the poll itself runs on and is ignored. */
  cancelPolling(): void {
    const { authToken } = this;
    this.giveUp();
    if (authToken !== null) void this.auth.kept.forget(authToken);
  }

  /** Ends the attempt on its way, if any: the screen no longer waits for it. */
  private giveUp(): void {
    this.attempt?.end();
    this.attempt = null;
    this.authToken = null;
    this.update({ isWaitingForTelegram: false });
  }
}
