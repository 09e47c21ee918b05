// The ways out of the account, signing out and deleting it: as the system writes them, and the
// few it adds.

const CANCEL = 'Болдырмау / Отмена';
const SIGN_OUT = 'Шығу / Выйти';

/** The dialog that asks before signing out. */
export const SIGN_OUT_TEXTS = {
  title: SIGN_OUT,
  text: 'Аккаунттан шығасыз ба? / Выйти из аккаунта?',
  cancel: CANCEL,
  confirm: SIGN_OUT,
} as const;

/** The dialog that asks before the account is deleted: a Kazakh paragraph and a Russian one. */
export const DELETE_ACCOUNT_TEXTS = {
  title: 'Аккаунтты жою / Удалить аккаунт',
  kazakh:
    'Профиліңіз бен барлық деректеріңіз жойылады: тапсырыстар, көлік, құрылғылар, Telegram байланысы. Бұл әрекетті кері қайтару мүмкін емес.',
  russian:
    'Профиль и все данные будут удалены: заявки, автомобиль, устройства, привязка Telegram. Действие необратимо.',
  cancel: CANCEL,
  confirm: 'Жою / Удалить',
} as const;

/** The red bars of a way out that did not go through. */
export const ACCOUNT_MESSAGES = {
  signOutFailed: 'Шығу мүмкін болмады / Не удалось выйти',
  deleteFailed: 'Жою мүмкін болмады / Не удалось удалить. Попробуйте позже.',
} as const;
