import type { AppDeps } from '../../app_deps';
import type { ApiService } from '../../services/api_service';
import type { AuthService } from '../../services/auth_service';

export type MessageTone = 'success' | 'error' | 'plain';

/** What each part of the home screen takes from the screen that holds it. */
export interface HomeContext {
  readonly deps: AppDeps;
  readonly api: ApiService;
  readonly authService: AuthService;
  /** The screen has been closed: every late reply is dropped. */
  readonly closed: boolean;
  readonly isPassenger: boolean;
  /** Redraws the screen. */
  changed(): void;
  showMessage(text: string, tone: MessageTone): void;
}

/** Numbers replies so that one older than a reply already applied is dropped. */
export class ReplyOrder {
  private issued = 0;
  private applied = 0;

  /** The number of a request about to go out. */
  next(): number {
    return ++this.issued;
  }

  /**
   * Whether the reply to request `n` may be applied: no later request's reply was applied first.
   * Applying it marks it so.
   */
  take(n: number): boolean {
    if (n <= this.applied) return false;
    this.applied = n;
    return true;
  }

  /** Something newer than every request sent so far has been applied (a create or a cancel). */
  supersede(): void {
    this.applied = this.next();
  }
}
