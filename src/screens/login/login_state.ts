import type { AuthService } from '../../services/auth_service';
import { cleanErrorText } from '../../services/failure';
import { AUTH_TEXTS } from '../../texts/sign_in';
import type { Part } from '../screen_state/part';
import { ScreenParts } from '../screen_state/screen_state';
import { EmergencyCodeState } from './emergency_code_state';
import { LoginFrame, type SignInAttempt } from './login_frame';
import { TelegramWaitState } from './telegram_wait_state';

/**
 * The login screen: checks the stored sign-in once, then offers the ways in — the Telegram
 * sign-in, the sign-in without registration and the emergency code — one at a time, each ending
 * on the home screen. The frame, the Telegram wait and the code are parts that its views read.
 */
export class LoginState implements Part {
  readonly frame: LoginFrame;
  readonly telegram: TelegramWaitState;
  readonly code: EmergencyCodeState;
  private readonly parts: ScreenParts;
  /**
   * The start-up check's sign-in, begun with the screen so that its first frame shows the
   * progress indicator; taken by the check, which runs once.
   */
  private startUp: SignInAttempt | null;

  constructor(
    private readonly auth: AuthService,
    /** Replaces the login screen with the home screen. */
    replaceWithHome: () => void,
    /** The server's flag: whether the Telegram sign-in is offered. */
    telegramEnabled = true,
    /**
     * Start-up looked at the store just before and found no token and no kept sign-in: the
     * check's outcome is known, and the screen offers the ways in from its first frame.
     */
    storeEmptyAtStart = false,
  ) {
    this.frame = new LoginFrame(telegramEnabled, replaceWithHome);
    this.telegram = new TelegramWaitState(auth, this.frame);
    this.code = new EmergencyCodeState(auth, this.frame);
    this.startUp = storeEmptyAtStart ? null : this.frame.begin('telegram', true);
    const check: Part = { start: () => void this.checkAutoLogin(), stop: () => {} };
    this.parts = new ScreenParts([this.frame, this.telegram, this.code, check]);
  }

  /** The screen is shown: the first time, the stored sign-in is checked. */
  start(): void {
    this.parts.start();
  }

  /** The screen is closed: a sign-in on its way changes nothing on it any more. */
  stop(): void {
    this.parts.stop();
  }

  /** A view shows the screen (see `ViewHolds`). */
  hold(): () => void {
    return this.parts.hold();
  }

  /**
   * Goes home with a good stored token; else waits on a kept Telegram sign-in, or offers the
   * ways in — with the expiry line when the kept one ran out while the app was not running.
   */
  async checkAutoLogin(): Promise<void> {
    const attempt = this.startUp;
    this.startUp = null;
    if (attempt === null) return;
    if (await this.auth.tryAutoLogin()) {
      attempt.succeeded();
      return;
    }
    if (!attempt.live()) return;
    const pending = await this.auth.kept.resume();
    if (pending === 'expired') attempt.failed(AUTH_TEXTS.expired);
    else if (pending !== null) this.telegram.waitOn(attempt, pending);
    else attempt.end();
  }

  async continueAnonymously(): Promise<void> {
    const attempt = this.frame.begin('anonymous', true);
    if (attempt === null) return;
    try {
      await this.auth.loginAnonymous();
      attempt.succeeded();
    } catch (error) {
      attempt.failed(cleanErrorText(error));
    }
  }
}
