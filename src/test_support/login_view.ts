import type { EmergencyCodeView } from '../screens/login/emergency_code_state';
import type { LoginFrameView } from '../screens/login/login_frame';
import type { LoginState } from '../screens/login/login_state';
import type { TelegramWaitView } from '../screens/login/telegram_wait_state';
import { viewOf, type View } from './view_watch';

/** What the login screen's views show: the snapshots of its frame, Telegram wait and code. */
export type LoginShown = LoginFrameView & TelegramWaitView & EmergencyCodeView;

/** What the login screen's parts show now. */
export function shownOn(state: LoginState): LoginShown {
  return {
    ...state.frame.getSnapshot(),
    ...state.telegram.getSnapshot(),
    ...state.code.getSnapshot(),
  };
}

/**
 * Views of the login screen's parts as `viewOf` keeps them, read together: each part's share of
 * `shown` is what that part last told its view.
 */
export function loginViewOf(state: LoginState): View<LoginShown> {
  const frame = viewOf(state.frame);
  const telegram = viewOf(state.telegram);
  const code = viewOf(state.code);
  return {
    get shown() {
      return { ...frame.shown, ...telegram.shown, ...code.shown };
    },
  };
}
