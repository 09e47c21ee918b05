import type { AppDeps } from '../../app_deps';
import { LINK_RULES } from '../../platform/link_rules';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';
import type { Part } from '../screen_state/part';
import { PublishedState } from '../screen_state/published';
import { ScreenParts } from '../screen_state/screen_state';
import { AccountExitState } from './account/account_exit_state';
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
export class HomeState extends PublishedState<HomeView> implements Part {
  readonly messages = new MessageBarState();
  readonly terms: TermsSheetState;
  readonly passenger: PassengerParts;
  readonly driver: DriverParts;
  readonly announcements: AnnouncementsState;
  readonly account: AccountExitState;
  /** The parts with work of their own, started with the screen and stopped with it. */
  private readonly parts: ScreenParts;
  /** The action of the bar that says the session has ended: signs out and opens the login screen. */
  private readonly signInAgain: MessageAction = {
    label: HOME_TEXTS.signInAgain,
    run: () => void this.account.signOutNow(),
    // Nothing else works until then; a bar that went would only come back with the next poll.
    staysUntilTaken: true,
  };

  constructor(
    private readonly deps: AppDeps,
    /** Replaces the whole screen stack with a fresh login screen. */
    leaveForLogin: () => void = () => {},
  ) {
    super({ isPassenger: true });
    const screen = () => this;
    const context: HomeContext = {
      deps,
      api: new ApiService(deps, () => this.sessionRefused()),
      authService: new AuthService(deps),
      get isPassenger() {
        return screen().getSnapshot().isPassenger;
      },
      showMessage: (text, tone, action) => this.messages.show(text, tone, action),
    };
    this.passenger = passengerParts(context);
    this.driver = driverParts(context);
    this.announcements = new AnnouncementsState(context);
    this.account = new AccountExitState(context, leaveForLogin);
    this.terms = new TermsSheetState(deps.settings);
    const { passenger, driver } = this;
    // The own request, the announcements and the profile are asked for in this order.
    this.parts = new ScreenParts([
      this.messages,
      driver.feed,
      passenger.geotag,
      passenger.request,
      passenger.followUp,
      passenger.actions,
      this.announcements,
      driver.profile,
      driver.link,
      this.account,
    ]);
  }

  /** The screen is shown: the timers start and the first loads go out. */
  start(): void {
    this.parts.start();
  }

  /** The screen is closed: every part ends its timers and drops the replies still on their way. */
  stop(): void {
    this.parts.stop();
  }

  /** A view shows the screen (see `ViewHolds`). */
  hold(): () => void {
    return this.parts.hold();
  }

  /**
   * The server refused the session's token. The bar says so once and stays the one shown while
   * the refusals go on; once it has gone (hidden, dismissed, or replaced by another bar) the next
   * refusal shows it again.
   */
  private sessionRefused(): void {
    if (this.messages.getSnapshot().message?.action === this.signInAgain) return;
    this.messages.show(HOME_MESSAGES.sessionEnded, 'error', this.signInAgain);
  }

  selectPassenger(): void {
    this.update({ isPassenger: true });
    void this.passenger.request.loadMyActiveOrder();
  }

  selectDriver(): void {
    this.update({ isPassenger: false });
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
}
