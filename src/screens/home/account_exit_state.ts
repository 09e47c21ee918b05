import { errorText } from '../../services/failure';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../texts/shared';
import { TERMS_MESSAGES } from '../../texts/terms';
import { fieldsOf, Published } from '../screen_state/published';
import type { HomeContext } from './home_context';

/** An open confirmation dialog, answered with yes or no. */
export interface Confirmation {
  answer: (yes: boolean) => void;
}

interface AccountExitView {
  deleteDialog: Confirmation | null;
  isDeletingAccount: boolean;
  signOutDialog: Confirmation | null;
}

/**
 * The two ways out of the account, each asked first in a dialog: signing out, and deleting the
 * account. Both end on a fresh login screen as the only one. A sign-out the user has chosen
 * elsewhere (the bar of an ended session) runs without the dialog.
 */
export class AccountExitState extends Published<AccountExitView> {
  deleteDialog: Confirmation | null = null;
  /** The deletion request is on its way; the dialog stays open meanwhile. */
  isDeletingAccount = false;
  signOutDialog: Confirmation | null = null;

  constructor(
    private readonly home: HomeContext,
    /** Replaces the whole screen stack with a fresh login screen. */
    private readonly leaveForLogin: () => void,
  ) {
    super();
  }

  /**
   * Asks for confirmation, deletes the account and leaves a fresh login screen as the only one.
   * While the deletion is on its way the dialog stays open and takes no answer.
   */
  confirmDeleteAccount(): Promise<void> {
    if (this.deleteDialog !== null || this.signOutDialog !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.deleteDialog = {
        answer: (yes) => {
          if (this.isDeletingAccount) return;
          if (yes) {
            void this.deleteAccount().then(resolve);
            return;
          }
          this.deleteDialog = null;
          this.publish();
          resolve();
        },
      };
      this.publish();
    });
  }

  /**
   * Asks for confirmation, then signs out and leaves a fresh login screen as the only one. An
   * open ride request stays open on the server, where it expires. When the token cannot be
   * removed the home screen stays, with the red bar.
   */
  confirmSignOut(): Promise<void> {
    if (this.signOutDialog !== null || this.deleteDialog !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.signOutDialog = {
        answer: (yes) => {
          this.signOutDialog = null;
          this.publish();
          if (yes) void this.signOut().then(resolve);
          else resolve();
        },
      };
      this.publish();
    });
  }

  /**
   * Signs out as a confirmed sign-out does, without asking: for a choice the user has already
   * made, such as signing in again after the server ended the session.
   */
  signOutNow(): Promise<void> {
    return this.signOut();
  }

  private async signOut(): Promise<void> {
    if (!(await this.emptyStore()) && (await this.home.deps.session.holdsToken())) {
      this.home.showMessage(HOME_MESSAGES.signOutFailed, 'error');
      return;
    }
    if (!this.home.closed) this.leaveForLogin();
  }

  /** Empties the session store; a failure is logged and reported as false. */
  private async emptyStore(): Promise<boolean> {
    try {
      await this.home.authService.logout();
      return true;
    } catch (error) {
      this.home.deps.log.line(`Error signing out: ${errorText(error)}`);
      return false;
    }
  }

  private async deleteAccount(): Promise<void> {
    this.isDeletingAccount = true;
    this.publish();
    const outcome = await this.home.api.deleteAccount();
    if (this.home.closed) return;
    this.isDeletingAccount = false;
    this.deleteDialog = null;
    this.publish();
    if (outcome !== 'deleted') {
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : TERMS_MESSAGES.deleteFailed;
      this.home.showMessage(text, 'error');
      return;
    }
    // The account is gone either way; a token left behind is refused at the next start.
    await this.emptyStore();
    if (!this.home.closed) this.leaveForLogin();
  }

  protected snapshot(): AccountExitView {
    return fieldsOf(this, ['deleteDialog', 'isDeletingAccount', 'signOutDialog']);
  }
}
