/** The terms sheet and the account deletion: as the system writes them, and the few it adds. */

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

export const TERMS_MESSAGES = {
  deleteFailed: 'Жою мүмкін болмады / Не удалось удалить. Попробуйте позже.',
} as const;
