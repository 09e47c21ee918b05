import type { AuthService } from '../services/auth_service';
import { cleanErrorText } from '../services/failure';
import { ScreenState } from './screen_state';

export const LOGIN_STATE_TEXTS = {
  codeNeeded: 'Введите 4-значный код',
  openFailedPrefix: 'Не удалось открыть Telegram: ',
} as const;

const TAPS_TO_TOGGLE = 5;

/** The login screen's state and actions. */
export class LoginState extends ScreenState {
  isBusy = true;
  isWaitingForTelegram = false;
  pendingAuthToken: string | null = null;
  isVerifyingCode = false;
  showEmergencyCode = false;
  logoTapCount = 0;
  errorText = '';
  codeField = '';

  constructor(
    private readonly auth: AuthService,
    /** Replaces the login screen with the home screen. */
    private readonly replaceWithHome: () => void,
  ) {
    super();
  }

  /** The screen has been created. */
  start(): void {
    void this.checkAutoLogin();
  }

  private goHome(): void {
    if (!this.disposed) this.replaceWithHome();
  }

  async checkAutoLogin(): Promise<void> {
    const good = await this.auth.tryAutoLogin();
    if (this.disposed) return;
    if (good) {
      this.goHome();
      return;
    }
    this.isBusy = false;
    this.changed();
  }

  async openBot(): Promise<void> {
    this.isBusy = true;
    this.errorText = '';
    this.changed();
    try {
      const { authToken, deepLink } = await this.auth.startTelegramLogin();
      if (this.disposed) return;
      await this.auth.openTelegramBot(deepLink);
      if (this.disposed) return;
      this.isBusy = false;
      this.isWaitingForTelegram = true;
      this.pendingAuthToken = authToken;
      this.changed();
      void this.startPolling(authToken);
    } catch (error) {
      if (this.disposed) return;
      this.isBusy = false;
      this.errorText = LOGIN_STATE_TEXTS.openFailedPrefix + cleanErrorText(error);
      this.changed();
    }
  }

  /** Waits for the attempt `authToken`; its outcome counts only while the screen still waits for it. */
  async startPolling(authToken: string): Promise<void> {
    const stillWaitingForIt = () =>
      !this.disposed && this.isWaitingForTelegram && this.pendingAuthToken === authToken;
    try {
      await this.auth.pollForAuthStatus(authToken);
      if (stillWaitingForIt()) this.goHome();
    } catch (error) {
      if (!stillWaitingForIt()) return;
      this.isWaitingForTelegram = false;
      this.errorText = cleanErrorText(error);
      this.changed();
    }
  }

  /** Stops waiting; the poll itself runs on to its own end and is ignored. */
  cancelPolling(): void {
    this.isWaitingForTelegram = false;
    this.pendingAuthToken = null;
    this.isBusy = false;
    this.changed();
  }

  async continueAnonymously(): Promise<void> {
    this.isBusy = true;
    this.errorText = '';
    this.changed();
    try {
      await this.auth.loginAnonymous();
      this.goHome();
    } catch (error) {
      if (this.disposed) return;
      this.isBusy = false;
      this.errorText = cleanErrorText(error);
      this.changed();
    }
  }

  async verifyCode(): Promise<void> {
    const code = this.codeField.trim();
    if (code.length !== 4) {
      this.errorText = LOGIN_STATE_TEXTS.codeNeeded;
      this.changed();
      return;
    }
    this.isVerifyingCode = true;
    this.errorText = '';
    this.changed();
    try {
      await this.auth.verifyCode(code);
      this.goHome();
    } catch (error) {
      if (this.disposed) return;
      this.isVerifyingCode = false;
      this.errorText = cleanErrorText(error);
      this.changed();
    }
  }

  /** Five taps show the emergency-code block, five more hide it; taps count in every state. */
  tapLogo(): void {
    this.logoTapCount += 1;
    if (this.logoTapCount >= TAPS_TO_TOGGLE) {
      this.showEmergencyCode = !this.showEmergencyCode;
      this.logoTapCount = 0;
    }
    this.changed();
  }

  /** The code field keeps digits only, at most four, whether typed or pasted. */
  setCode(text: string): void {
    this.codeField = text.replace(/\D/g, '').slice(0, 4);
    this.changed();
  }
}
