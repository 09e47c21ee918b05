import type { AuthService } from '../../services/auth_service';
import { cleanErrorText } from '../../services/failure';
import { LOGIN_TEXTS } from '../../texts/login';
import type { Part } from '../screen_state/part';
import { PublishedState } from '../screen_state/published';
import type { LoginFrame, SignInAttempt } from './login_frame';

const TAPS_TO_TOGGLE = 5;
const CODE_LENGTH = 4;

export interface EmergencyCodeView {
  /** The emergency-code block is shown. */
  showEmergencyCode: boolean;
  /** The digits typed into the code field. */
  codeField: string;
  /** A code check is on its way: the confirm button shows a progress indicator. */
  isVerifyingCode: boolean;
}

/**
 * The emergency code: the block that five taps on the logo show (and five more hide), its field
 * and the check of the 4 digits that the bot gives on "/login".
 */
export class EmergencyCodeState extends PublishedState<EmergencyCodeView> implements Part {
  /** Taps on the logo since the block was last shown or hidden. */
  private logoTaps = 0;
  /** The code check on its way, if any. */
  private attempt: SignInAttempt | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly frame: LoginFrame,
  ) {
    super({ showEmergencyCode: false, codeField: '', isVerifyingCode: false });
  }

  /** Nothing runs until a code is confirmed. */
  start(): void {}

  /** The screen has closed: the check on its way counts no more. */
  stop(): void {
    this.attempt?.end();
    this.attempt = null;
    this.update({ isVerifyingCode: false });
  }

  /** Five taps show the block, five more hide it; taps count in every state. */
  tapLogo(): void {
    this.logoTaps += 1;
    if (this.logoTaps < TAPS_TO_TOGGLE) return;
    this.logoTaps = 0;
    this.update({ showEmergencyCode: !this.getSnapshot().showEmergencyCode });
  }

  /** The code field keeps digits only, at most four, whether typed or pasted. */
  setCode(text: string): void {
    this.update({ codeField: text.replace(/\D/g, '').slice(0, CODE_LENGTH) });
  }

  /** Checks the code typed, which must be 4 digits; signs in when the server knows it. */
  async verifyCode(): Promise<void> {
    if (this.frame.getSnapshot().signInInFlight) return;
    const code = this.getSnapshot().codeField.trim();
    if (code.length !== CODE_LENGTH) {
      this.frame.showError('code', LOGIN_TEXTS.codeNeeded);
      return;
    }
    const attempt = this.frame.begin('code', false);
    if (attempt === null) return;
    this.attempt = attempt;
    this.update({ isVerifyingCode: true });
    try {
      await this.auth.verifyCode(code);
      attempt.succeeded();
    } catch (error) {
      if (!attempt.live()) return;
      attempt.failed(cleanErrorText(error));
      this.attempt = null;
      this.update({ isVerifyingCode: false });
    }
  }
}
