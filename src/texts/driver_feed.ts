import { LOGIN_TEXTS } from './login';

// The driver's feed and its order cards: as the system writes them, and the few it adds.

export const DRIVER_TEXTS = {
  gateTitle: 'Telegram байланыстырылмаған',
  gateText:
    'Жүргізуші режимі үшін Telegram қажет — хабарламалар мен тапсырыстар сол арқылы келеді.\n(Для режима водителя нужен Telegram: через него приходят уведомления и заявки)',
  link: 'Telegram-ды байланыстыру / Привязать',
  linking: 'Растауды күту... / Ожидание',
  /** Under the waiting link button: gives the wait up, as on the login screen. */
  cancelLink: LOGIN_TEXTS.cancel,
  header: 'Жаңа тапсырыстар',
  empty: 'Тапсырыстар жоқ (Заказов нет)',
  /** Above the last good cards after a failed poll, followed by that list's time. */
  updateFailed: 'Тапсырыстар жаңартылмады / Не удалось обновить заказы',
  countPrefix: 'Жолаушы: ',
  commentPrefix: 'Қосымша: ',
  call: 'Қоңырау шалу',
  map: 'Карта',
  routeArrow: ' ➔ ',
  /** On a card that came since the poll before, for a minute. */
  newMark: 'Жаңа / Новая',
} as const;

export const DRIVER_MESSAGES = {
  telegramLinked: 'Telegram байланыстырылды',
  callFailed: 'Қоңырау шалу мүмкін емес',
  mapFailed: 'Картаны ашу мүмкін емес',
} as const;

/** A card's city when the record names none. */
export const UNKNOWN_CITY = 'Белгісіз';

/** A card's map button's name for screen readers: the map, and the card's route. */
/** A card's route as it reads: "from ➔ to". */
export function routeLine(from: string, to: string): string {
  return `${from}${DRIVER_TEXTS.routeArrow}${to}`;
}

/** How many new cards' routes are read out by name; the rest are counted. */
const NEW_CARDS_NAMED = 3;

/**
 * What TalkBack says when cards come: the "new" mark and their routes, the first few by name and
 * the rest as a count, so that a burst of cards is one short line.
 */
export function newCardsAnnouncement(routes: readonly string[]): string {
  const named = routes.slice(0, NEW_CARDS_NAMED).join(', ');
  const more = routes.length - NEW_CARDS_NAMED;
  return `${DRIVER_TEXTS.newMark}: ${named}${more > 0 ? ` (+${more})` : ''}`;
}

export function mapButtonLabel(from: string, to: string): string {
  return `${DRIVER_TEXTS.map}: ${routeLine(from, to)}`;
}

/** The zone filter's caption, with how many cards it hides when it hides any. */
export function zoneCaption(title: string, hidden: number): string {
  return hidden > 0 ? `Тек «${title}» (${hidden} жасырылды)` : `Тек «${title}»`;
}
