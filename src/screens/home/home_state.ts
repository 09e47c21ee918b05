import type { AppDeps } from '../../app_deps';
import { LINK_RULES } from '../../platform/link_rules';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';
import { ScreenState } from '../screen_state/screen_state';
import { AccountExitState } from './account_exit_state';
import { AnnouncementsState } from './announcements/announcements_state';
import { driverParts, type DriverParts } from './driver_feed/driver_parts';
import type { HomeContext, MessageAction } from './home_context';
import { MessageBarState } from './message_bar_state';
import { passengerParts, type PassengerParts } from './passenger/passenger_parts';
import { TermsSheetState } from './terms/terms_sheet_state';

export interface HomeView {
  isPassenger: boolean;
}

/**
 * The home screen's frame: the role, the support link, and the life of the parts it holds — the
 * passenger's, the driver's, the announcements, the message bar, the terms sheet and the ways
 * out of the account — each of which its own view reads. When the server no longer knows the
 * session, the red bar offers to sign in again.
 */
export class HomeState extends ScreenState<HomeView> {
  isPassenger = true;
  readonly messages = new MessageBarState();
  readonly terms: TermsSheetState;
  readonly passenger: PassengerParts;
  readonly driver: DriverParts;
  readonly announcements: AnnouncementsState;
  readonly account: AccountExitState;
  /** What the parts take from the screen. */
  private readonly context: HomeContext;
  /** The action of the bar that says the session has ended: signs out and opens the login screen. */
  private readonly signInAgain: MessageAction = {
    label: HOME_TEXTS.signInAgain,
    run: () => void this.account.signOutNow(),
    // Nothing else works until then; a bar that went would only come back with the next poll.
    staysUntilTaken: true,
  };

  constructor(
    readonly deps: AppDeps,
    /** Replaces the whole screen stack with a fresh login screen. */
    leaveForLogin: () => void = () => {},
  ) {
    super();
    const api = new ApiService(deps, () => this.sessionRefused());
    const authService = new AuthService(deps);
    const screen = () => this;
    this.context = {
      deps,
      api,
      authService,
      get closed() {
        return screen().closed;
      },
      get isPassenger() {
        return screen().isPassenger;
      },
      // A closed screen shows nothing more.
      showMessage: (text, tone, action) => {
        if (!this.closed) this.messages.show(text, tone, action);
      },
    };
    this.passenger = passengerParts(this.context);
    this.driver = driverParts(this.context);
    this.announcements = new AnnouncementsState(this.context);
    this.account = new AccountExitState(this.context, leaveForLogin);
    this.terms = new TermsSheetState(deps.settings);
  }

  /** The screen is shown: the timers start and the first loads go out. */
  protected started(): void {
    this.driver.feed.start();
    this.passenger.geotag.start();
    this.passenger.request.start();
    void this.announcements.loadSeenNotifications();
    this.announcements.startNotificationPolling();
    void this.driver.profile.loadUserProfile();
  }

  protected override stopped(): void {
    this.driver.feed.stop();
    this.passenger.request.stop();
    this.passenger.geotag.stop();
    this.announcements.stopNotificationPolling();
  }

  /**
   * The server refused the session's token. The bar says so once and stays the one shown while
   * the refusals go on; once it has gone (hidden, dismissed, or replaced by another bar) the next
   * refusal shows it again.
   */
  private sessionRefused(): void {
    if (this.messages.message?.action === this.signInAgain) return;
    this.context.showMessage(HOME_MESSAGES.sessionEnded, 'error', this.signInAgain);
  }

  selectPassenger(): void {
    this.isPassenger = true;
    this.publish();
    void this.passenger.request.loadMyActiveOrder();
  }

  selectDriver(): void {
    this.isPassenger = false;
    this.publish();
    this.driver.feed.enter();
  }

  async openSupport(): Promise<void> {
    const link = this.deps.settings.supportBotLink;
    try {
      await this.deps.launcher.openExternal(link, LINK_RULES.web);
    } catch {
      this.deps.log.line(`Could not launch ${link}`);
    }
  }

  protected snapshot(): HomeView {
    return { isPassenger: this.isPassenger };
  }
}
