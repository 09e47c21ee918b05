import type { AppDeps } from '../../app_deps';
import type { ApiService } from '../../services/api_service';
import type { AuthService } from '../../services/auth_service';

export type MessageTone = 'success' | 'error' | 'plain';

/** A button on a message bar. */
export interface MessageAction {
  label: string;
  run: () => void;
  /** The bar stays up until its action is taken, rather than for the usual 4 s. */
  staysUntilTaken?: boolean;
}

/** What each part of the home screen takes from the screen that holds it. */
export interface HomeContext {
  readonly deps: AppDeps;
  readonly api: ApiService;
  readonly authService: AuthService;
  readonly isPassenger: boolean;
  /** Shows the message bar; a closed screen shows nothing more. */
  showMessage(text: string, tone: MessageTone, action?: MessageAction): void;
}
