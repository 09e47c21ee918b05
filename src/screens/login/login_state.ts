import { type AuthService } from '../../services/auth_service';
import { type WaitingSignIn } from '../../services/kept_sign_in';
import { cleanErrorText, TransportFailure } from '../../services/failure';
import type { SessionMark } from '../../services/session_guard';
import { LOGIN_TEXTS } from '../../texts/login';
import { fieldsOf } from '../screen_state/published';
import { ScreenState } from '../screen_state/screen_state';
import { AUTH_TEXTS } from '../../texts/sign_in';

const TAPS_TO_TOGGLE = 5;

/** The way in whose failure the error line tells of: the line is drawn under its control. */
export type SignInWay = 'telegram' | 'anonymous' | 'code';

/** What the login screen shows. */
const VIEW_FIELDS = [
  'isBusy',
  'isWaitingForTelegram',
  'isVerifyingCode',
  'signInInFlight',
  'showEmergencyCode',
  'errorText',
  'errorFrom',
  'codeField',
  'telegramEnabled',
] as const;

export type LoginView = Pick<LoginState, (typeof VIEW_FIELDS)[number]>;

/** The login screen's state and actions. */
export class LoginState extends ScreenState<LoginView> {
  isBusy = true;
  isWaitingForTelegram = false;
  pendingAuthToken: string | null = null;
  isVerifyingCode = false;
  showEmergencyCode = false;
  logoTapCount = 0;
  errorText = '';
  /** Which way in `errorText` is about. */
  errorFrom: SignInWay = 'telegram';
  codeField = '';
  /** Where the session stood when the Telegram attempt waited for began. */
  private attemptSince: SessionMark | undefined;
  /** The stored sign-in has been asked for (it is, once, at the first start). */
  private checkBegun = false;

  constructor(
    private readonly auth: AuthService,
    /** Replaces the login screen with the home screen. */
    private readonly replaceWithHome: () => void,
    /** The server's flag: whether the Telegram sign-in is offered. */
    readonly telegramEnabled = true,
    /**
     * Start-up looked at the store just before and found no token and no kept sign-in: the
     * check's outcome is known, and the screen offers the ways in from its first frame.
     */
    storeEmptyAtStart = false,
  ) {
    super();
    if (storeEmptyAtStart) {
      this.isBusy = false;
      this.checkBegun = true;
    }
  }

  /** The screen is shown: the first time, the stored sign-in is checked. */
  protected started(): void {
    if (this.checkBegun) return;
    this.checkBegun = true;
    void this.checkAutoLogin();
  }

  /**
   * A sign-in is on its way (the start-up check, a Telegram start or wait, a code check, the
   * sign-in without registration): the other ways stay shut and a queued tap does nothing.
   */
  get signInInFlight(): boolean {
    return this.isBusy || this.isVerifyingCode || this.isWaitingForTelegram;
  }

  /** Shows the error line `text` under the control of the way in `from`. */
  private showError(from: SignInWay, text: string): void {
    this.errorFrom = from;
    this.errorText = text;
    this.publish();
  }

  private goHome(): void {
    if (!this.closed) this.replaceWithHome();
  }

  /**
   * Goes home with a good stored token; else waits on a kept Telegram sign-in, or idles — with
   * the expiry line when the kept one ran out while the app was not running.
   */
  async checkAutoLogin(): Promise<void> {
    const good = await this.auth.tryAutoLogin();
    if (this.closed) return;
    if (good) {
      this.goHome();
      return;
    }
    const pending = await this.auth.kept.resume();
    if (this.closed) return;
    this.isBusy = false;
    if (pending === 'expired') this.showError('telegram', AUTH_TEXTS.expired);
    else if (pending !== null) this.waitFor(pending);
    this.publish();
  }

  async openBot(): Promise<void> {
    if (this.signInInFlight) return;
    this.isBusy = true;
    this.errorText = '';
    this.publish();
    let authToken: string | null = null;
    this.attemptSince = this.auth.sessionMark();
    try {
      const start = await this.auth.startTelegramLogin();
      authToken = start.authToken;
      if (this.closed) return;
      // Kept before leaving for Telegram, where the phone may end the app.
      const pending = await this.auth.kept.remember(authToken);
      if (this.closed) return;
      await this.auth.openTelegramBot(start.deepLink);
      if (this.closed) return;
      this.isBusy = false;
      this.waitFor(pending);
      this.publish();
    } catch (error) {
      if (authToken !== null) void this.auth.kept.forget(authToken);
      if (this.closed) return;
      this.isBusy = false;
      this.showError(
        'telegram',
        error instanceof TransportFailure
          ? cleanErrorText(error)
          : LOGIN_TEXTS.openFailedPrefix + cleanErrorText(error),
      );
    }
  }

  private waitFor(pending: WaitingSignIn): void {
    this.isWaitingForTelegram = true;
    this.pendingAuthToken = pending.authToken;
    void this.startPolling(pending);
  }

  /** Waits for one attempt; its outcome counts only while the screen still waits for it. */
  async startPolling({ authToken, lifetimeMs }: WaitingSignIn): Promise<void> {
    const stillWaitingForIt = () =>
      !this.closed && this.isWaitingForTelegram && this.pendingAuthToken === authToken;
    try {
      await this.auth.pollForAuthStatus(authToken, {
        lifetimeMs,
        since: this.attemptSince,
        abandoned: () => !stillWaitingForIt(),
      });
      if (stillWaitingForIt()) this.goHome();
    } catch (error) {
      if (!stillWaitingForIt()) return;
      this.isWaitingForTelegram = false;
      this.pendingAuthToken = null;
      this.showError('telegram', cleanErrorText(error));
    }
  }

  /** Stops waiting; the poll itself runs on to its own end and is ignored. */
  cancelPolling(): void {
    const authToken = this.pendingAuthToken;
    this.isWaitingForTelegram = false;
    this.pendingAuthToken = null;
    this.isBusy = false;
    this.publish();
    if (authToken !== null) void this.auth.kept.forget(authToken);
  }

  async continueAnonymously(): Promise<void> {
    if (this.signInInFlight) return;
    this.isBusy = true;
    this.errorText = '';
    this.publish();
    try {
      await this.auth.loginAnonymous();
      this.goHome();
    } catch (error) {
      if (this.closed) return;
      this.isBusy = false;
      this.showError('anonymous', cleanErrorText(error));
    }
  }

  async verifyCode(): Promise<void> {
    if (this.signInInFlight) return;
    const code = this.codeField.trim();
    if (code.length !== 4) {
      this.showError('code', LOGIN_TEXTS.codeNeeded);
      return;
    }
    this.isVerifyingCode = true;
    this.errorText = '';
    this.publish();
    try {
      await this.auth.verifyCode(code);
      this.goHome();
    } catch (error) {
      if (this.closed) return;
      this.isVerifyingCode = false;
      this.showError('code', cleanErrorText(error));
    }
  }

  /** Five taps show the emergency-code block, five more hide it; taps count in every state. */
  tapLogo(): void {
    this.logoTapCount += 1;
    if (this.logoTapCount >= TAPS_TO_TOGGLE) {
      this.showEmergencyCode = !this.showEmergencyCode;
      this.logoTapCount = 0;
    }
    this.publish();
  }

  /** The code field keeps digits only, at most four, whether typed or pasted. */
  setCode(text: string): void {
    this.codeField = text.replace(/\D/g, '').slice(0, 4);
    this.publish();
  }

  protected snapshot(): LoginView {
    return fieldsOf(this, VIEW_FIELDS);
  }
}
