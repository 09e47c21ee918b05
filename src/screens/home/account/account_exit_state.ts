import { errorText } from '../../../services/failure';
import { ACCOUNT_MESSAGES } from '../../../texts/account';
import { NO_CONNECTION_TEXT } from '../../../texts/shared';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';

/** An open confirmation dialog, answered with yes or no. */
export interface Confirmation {
  answer: (yes: boolean) => void;
}

export interface AccountExitView {
  deleteDialog: Confirmation | null;
  /** The deletion request is on its way; the dialog stays open meanwhile. */
  isDeletingAccount: boolean;
  signOutDialog: Confirmation | null;
}

/**
 * The two ways out of the account, each asked first in a dialog: signing out, and deleting the
 * account. Both end on a fresh login screen as the only one. A sign-out the user has chosen
 * elsewhere (the bar of an ended session) runs without the dialog.
 */
export class AccountExitState extends PublishedState<AccountExitView> implements Part {
  private readonly runs = new Runs();

  constructor(
    private readonly home: HomeContext,
    /** Replaces the whole screen stack with a fresh login screen. */
    private readonly leaveForLogin: () => void,
  ) {
    super({ deleteDialog: null, isDeletingAccount: false, signOutDialog: null });
  }

  /** Nothing runs until a way out is chosen. */
  start(): void {}

  /**
   * The screen has closed: a way out on its way ends where it is — a deletion the server has
   * answered clears nothing, and neither leaves for the login screen.
   */
  stop(): void {
    this.runs.end();
  }

  /** Whether a dialog is open: only one asks at a time. */
  private asking(): boolean {
    const { deleteDialog, signOutDialog } = this.getSnapshot();
    return deleteDialog !== null || signOutDialog !== null;
  }

  /**
   * Asks for confirmation, deletes the account and leaves a fresh login screen as the only one.
   * While the deletion is on its way the dialog stays open and takes no answer.
   */
  confirmDeleteAccount(): Promise<void> {
    if (this.asking()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const deleteDialog: Confirmation = {
        answer: (yes) => {
          if (this.getSnapshot().isDeletingAccount) return;
          if (yes) {
            void this.deleteAccount().then(resolve);
            return;
          }
          this.update({ deleteDialog: null });
          resolve();
        },
      };
      this.update({ deleteDialog });
    });
  }

  /**
   * Asks for confirmation, then signs out and leaves a fresh login screen as the only one. An
   * open ride request stays open on the server, where it expires. When the token cannot be
   * removed the home screen stays, with the red bar.
   */
  confirmSignOut(): Promise<void> {
    if (this.asking()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const signOutDialog: Confirmation = {
        answer: (yes) => {
          this.update({ signOutDialog: null });
          if (yes) void this.signOut().then(resolve);
          else resolve();
        },
      };
      this.update({ signOutDialog });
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
    const live = this.runs.current();
    if (!(await this.emptyStore()) && (await this.home.deps.session.holdsToken())) {
      this.home.showMessage(ACCOUNT_MESSAGES.signOutFailed, 'error');
      return;
    }
    if (live()) this.leaveForLogin();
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
    const live = this.runs.current();
    this.update({ isDeletingAccount: true });
    const outcome = await this.home.api.deleteAccount();
    if (!live()) return;
    this.update({ isDeletingAccount: false, deleteDialog: null });
    if (outcome !== 'deleted') {
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : ACCOUNT_MESSAGES.deleteFailed;
      this.home.showMessage(text, 'error');
      return;
    }
    // The account is gone either way; a token left behind is refused at the next start.
    await this.emptyStore();
    if (live()) this.leaveForLogin();
  }
}
