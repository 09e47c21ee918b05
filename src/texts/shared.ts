/** Texts of the app's shell and of more than one part: as the system writes them, and the few it adds. */

import { SIGN_OUT_TEXTS } from './account';
import { TERMS_TEXTS } from './terms';

export const CLOSE_LABEL = 'Жабу / Закрыть';

/** The name of every progress indicator, for screen readers. */
export const LOADING_LABEL = 'Жүктелуде / Загрузка';

/** The button that asks again for a part of the web app that did not load. */
export const RETRY_LABEL = 'Қайталау / Повторить';

/** The screen that stands in for one that failed to draw, or a start-up that failed. */
export const CRASH_TEXT = 'Қате орын алды / Произошла ошибка';

/** What the user reads when a request could not reach the backend or got no answer in time. */
export const NO_CONNECTION_TEXT = 'Байланыс жоқ / Нет соединения';

/** The home screen's frame: top bar, role switch, footer. */
export const HOME_TEXTS = {
  badge: 'BK',
  title: 'ТАПСЫРЫС',
  bell: 'Хабарландырулар / Уведомления',
  /** The bell's name while an announcement is unread. */
  bellUnread: 'Хабарландырулар, жаңасы бар / Уведомления, есть новые',
  support: 'Қолдау / Поддержка',
  passenger: 'Жолаушы',
  driver: 'Жүргізуші',
  /** Opens the terms sheet, which it names. */
  terms: TERMS_TEXTS.title,
  separator: '  ·  ',
  deleteAccount: 'Аккаунтты жою',
  /** Opens the sign-out dialog, which it names. */
  signOut: SIGN_OUT_TEXTS.title,
  /** The action of the bar that says the server ended the session. */
  signInAgain: 'Қайта кіру / Войти снова',
} as const;

/** Message bars of the home screen's frame. */
export const HOME_MESSAGES = {
  failed: 'Қате орын алды',
  /** The server no longer knows the session's token. */
  sessionEnded: 'Сессия аяқталды / Сессия истекла',
} as const;

/** How long a message bar stays. */
export const MESSAGE_BAR_MS = 4_000;
