import type { AppDeps } from '../../app_deps';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../services/failure';
import { LINK_RULES } from '../../platform/link_rules';
import { AnnouncementsState } from './announcements/announcements_state';
import { DriverFeedState } from './driver_feed/driver_feed_state';
import type { HomeContext, MessageAction, MessageTone } from './home_context';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../texts/shared';
import { TERMS_MESSAGES } from '../../texts/terms';
import { PassengerState } from './passenger/passenger_form_state';
import { ScreenState } from '../screen_state/screen_state';
import { termsText } from './terms/terms_text';

export interface MessageBar {
  text: string;
  tone: MessageTone;
  /** Tells one bar from the next, also when both say the same. */
  serial: number;
  /** A button on the bar, when there is something the user can do about it. */
  action?: MessageAction;
}

/**
 * The home screen's state: the role, the message bar, the terms sheet and the account deletion,
 * and one part per concern — the passenger's request, the driver's feed, the announcements —
 * each of which its own view reads.
 */
export class HomeState extends ScreenState implements HomeContext {
  isPassenger = true;
  readonly authService: AuthService;
  readonly api: ApiService;
  readonly passenger: PassengerState;
  readonly feed: DriverFeedState;
  readonly announcements: AnnouncementsState;

  offerOpen = false;
  /** The open deletion dialog, answered with yes or no. */
  deleteDialog: { answer: (yes: boolean) => void } | null = null;
  /** The deletion request is on its way; the dialog stays open meanwhile. */
  isDeletingAccount = false;
  /** The open sign-out dialog, answered with yes or no. */
  signOutDialog: { answer: (yes: boolean) => void } | null = null;

  /** The message bar shown now, if any; the view hides it after 4 seconds. */
  message: MessageBar | null = null;
  private messageSerial = 0;
  private stopFollowingReturns: (() => void) | null = null;

  constructor(
    readonly deps: AppDeps,
    /** Replaces the whole screen stack with a fresh login screen. */
    private readonly leaveForLogin: () => void = () => {},
  ) {
    super();
    this.authService = new AuthService(deps);
    this.api = new ApiService(deps);
    this.passenger = new PassengerState(this);
    this.feed = new DriverFeedState(this);
    this.announcements = new AnnouncementsState(this);
  }

  /** The screen has been created: the timers start and the first loads go out. */
  start(): void {
    this.feed.start();
    this.passenger.start();
    void this.announcements.loadSeenNotifications();
    this.announcements.startNotificationPolling();
    void this.feed.loadUserProfile();
    // Back from another app, the own request may have been taken or expired meanwhile.
    this.stopFollowingReturns = this.deps.activity.onReturn(
      () => void this.passenger.loadMyActiveOrder(),
    );
  }

  override dispose(): void {
    this.feed.dispose();
    this.passenger.dispose();
    this.announcements.dispose();
    this.stopFollowingReturns?.();
    this.stopFollowingReturns = null;
    super.dispose();
  }

  /** Redraws the screen; the parts call it after every change. */
  override changed(): void {
    super.changed();
  }

  showMessage(text: string, tone: MessageTone, action?: MessageAction): void {
    if (this.closed) return;
    this.message = { text, tone, serial: ++this.messageSerial, ...(action && { action }) };
    this.changed();
  }

  dismissMessage(serial: number): void {
    if (this.message?.serial !== serial) return;
    this.message = null;
    this.changed();
  }

  selectPassenger(): void {
    this.isPassenger = true;
    this.changed();
    void this.passenger.loadMyActiveOrder();
  }

  selectDriver(): void {
    this.isPassenger = false;
    this.changed();
    this.feed.enter();
  }

  async openSupport(): Promise<void> {
    const link = this.deps.settings.supportBotLink;
    try {
      await this.deps.launcher.openExternal(link, LINK_RULES.web);
    } catch {
      this.deps.log.line(`Could not launch ${link}`);
    }
  }

  // --- terms and account deletion ----------------------------------------------------------

  get termsText(): string {
    return termsText(this.deps.settings);
  }

  showOfferBottomSheet(): void {
    this.offerOpen = true;
    this.changed();
  }

  closeOffer(): void {
    this.offerOpen = false;
    this.changed();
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
          this.changed();
          resolve();
        },
      };
      this.changed();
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
          this.changed();
          if (yes) void this.signOut().then(resolve);
          else resolve();
        },
      };
      this.changed();
    });
  }

  private async signOut(): Promise<void> {
    if (!(await this.logout()) && (await this.tokenKept())) {
      this.showMessage(HOME_MESSAGES.signOutFailed, 'error');
      return;
    }
    if (!this.closed) this.leaveForLogin();
  }

  /** Empties the session store; a failure is logged and reported as false. */
  private async logout(): Promise<boolean> {
    try {
      await this.authService.logout();
      return true;
    } catch (error) {
      this.deps.log.line(`Error signing out: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether the token is still stored (or cannot be told) after a failed sign-out. */
  private async tokenKept(): Promise<boolean> {
    try {
      return (await this.deps.store.read('jwt')) !== null;
    } catch {
      return true;
    }
  }

  private async deleteAccount(): Promise<void> {
    this.isDeletingAccount = true;
    this.changed();
    const outcome = await this.api.deleteAccount();
    if (this.closed) return;
    this.isDeletingAccount = false;
    this.deleteDialog = null;
    this.changed();
    if (outcome !== 'deleted') {
      const text = outcome === 'unreachable' ? NO_CONNECTION_TEXT : TERMS_MESSAGES.deleteFailed;
      this.showMessage(text, 'error');
      return;
    }
    // The account is gone either way; a token left behind is refused at the next start.
    await this.logout();
    if (!this.closed) this.leaveForLogin();
  }
}
