import { LOGIN_TEXTS } from './login';

/** The driver's feed and its order cards: as the system writes them, and the few it adds. */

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
export function mapButtonLabel(from: string, to: string): string {
  return `${DRIVER_TEXTS.map}: ${from}${DRIVER_TEXTS.routeArrow}${to}`;
}

/** The zone filter's caption, with how many cards it hides when it hides any. */
export function zoneCaption(title: string, hidden: number): string {
  return hidden > 0 ? `Тек «${title}» (${hidden} жасырылды)` : `Тек «${title}»`;
}
