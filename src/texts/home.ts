/** The home screen's texts, as the system writes them, and the few it adds. */

export const HOME_TEXTS = {
  badge: 'BK',
  title: 'ТАПСЫРЫС',
  bell: 'Хабарландырулар / Уведомления',
  support: 'Қолдау / Поддержка',
  passenger: 'Жолаушы',
  driver: 'Жүргізуші',
  terms: 'Жария оферта',
  separator: '  ·  ',
  deleteAccount: 'Аккаунтты жою',
  signOut: 'Шығу / Выйти',
} as const;

/** Message bars of the home screen and its parts. */
export const HOME_MESSAGES = {
  locationOff: 'Геолокация құрылғыда өшірулі',
  permissionDenied: 'Рұқсат берілмеді',
  permissionDeniedForever: 'Параметрлерден рұқсат беріңіз',
  geotagFixedPrefix: 'Геолокация бекітілді: ',
  badPhone: 'Қате телефон нөмірі',
  sameCities: 'Шығу және бару қалалары бірдей бола алмайды',
  failed: 'Қате орын алды',
  orderSent: 'Тапсырыс жіберілді!',
  /** The position was not found in time; the request went out without it. */
  orderSentWithoutPosition: 'Тапсырыс геолокациясыз жіберілді / Заявка отправлена без геолокации',
  orderDeleted: 'Тапсырыс өшірілді!',
  telegramLinked: 'Telegram байланыстырылды',
  callFailed: 'Қоңырау шалу мүмкін емес',
  mapFailed: 'Картаны ашу мүмкін емес',
  deleteFailed: 'Жою мүмкін болмады / Не удалось удалить. Попробуйте позже.',
  signOutFailed: 'Шығу мүмкін болмады / Не удалось выйти',
} as const;

export const PASSENGER_TEXTS = {
  from: 'Қайдан (Аттанатын жер)',
  to: 'Қайда (Баратын жер)',
  phone: 'Телефон нөмірі',
  phoneHint: '+7 (707) 123 45 67',
  count: 'Жолаушылар саны',
  comment: 'Қосымша ақпарат (міндетті емес)',
  commentHint: 'Мысалы: Жүгім көп...',
  geotag: 'Геолокацияны бекіту',
  submit: 'ТАПСЫРЫС БЕРУ',
  cancel: 'ТАПСЫРЫСТЫ ЖОЮ',
  /** On the submit button while the position is being found. */
  locating: 'Орныңыз анықталуда... / Поиск местоположения...',
} as const;

export const DRIVER_TEXTS = {
  gateTitle: 'Telegram байланыстырылмаған',
  gateText:
    'Жүргізуші режимі үшін Telegram қажет — хабарламалар мен тапсырыстар сол арқылы келеді.\n(Для режима водителя нужен Telegram: через него приходят уведомления и заявки)',
  link: 'Telegram-ды байланыстыру / Привязать',
  linking: 'Растауды күту... / Ожидание',
  header: 'Жаңа тапсырыстар',
  empty: 'Тапсырыстар жоқ (Заказов нет)',
  /** Above the last good cards after a failed poll, followed by that list's time. */
  updateFailed: 'Тапсырыстар жаңартылмады / Не удалось обновить заказы',
  countPrefix: 'Жолаушы: ',
  commentPrefix: 'Қосымша: ',
  call: 'Қоңырау шалу',
  map: 'Карта',
  routeArrow: ' ➔ ',
  loading: 'Жүктелуде / Загрузка',
} as const;

export const ANNOUNCEMENT_TEXTS = {
  banner: 'Хабарландыру / Объявление',
  history: 'Хабарландырулар / Уведомления',
  empty: 'Хабарландырулар жоқ\n(Уведомлений нет)',
} as const;

export const TERMS_TEXTS = {
  title: 'Жария оферта',
  deleteTitle: 'Аккаунтты жою / Удалить аккаунт',
  deleteKazakh:
    'Профиліңіз бен барлық деректеріңіз жойылады: тапсырыстар, көлік, құрылғылар, Telegram байланысы. Бұл әрекетті кері қайтару мүмкін емес.',
  deleteRussian:
    'Профиль и все данные будут удалены: заявки, автомобиль, устройства, привязка Telegram. Действие необратимо.',
  cancel: 'Болдырмау / Отмена',
  confirm: 'Жою / Удалить',
} as const;

export const SIGN_OUT_TEXTS = {
  title: 'Шығу / Выйти',
  text: 'Аккаунттан шығасыз ба? / Выйти из аккаунта?',
  cancel: 'Болдырмау / Отмена',
  confirm: 'Шығу / Выйти',
} as const;

/** How long a message bar stays. */
export const MESSAGE_BAR_MS = 4_000;
