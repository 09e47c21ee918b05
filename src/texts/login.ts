// The login screen's texts, as the system writes them.

export const LOGIN_TEXTS = {
  title: 'Brelvik Kelvora',
  logoLabel: 'Brelvik Kelvora',
  telegramButton: 'Telegram арқылы кіру / Войти',
  anonymousButton: 'Тіркелусіз жалғастыру / Без регистрации',
  waitingTitle: 'Telegram арқылы растауды күту...',
  waitingHint:
    'Ботта "Бастау" батырмасын басып, осында оралыңыз.\n(Нажмите "Старт" в боте и вернитесь сюда)',
  cancel: 'Болдырмау / Отмена',
  emergencyHeading: '🔐 Төтенше жағдай режимі / Аварийный режим',
  emergencyHint:
    'Ботқа /login деп жазып, алынған кодты енгізіңіз:\n(Напишите /login боту и введите полученный код)',
  codeHint: '0000',
  /** The code field's name for screen readers. */
  codeLabel: 'Төтенше код / Аварийный код',
  confirm: 'Растау / Подтвердить',
  codeNeeded: 'Введите 4-значный код',
  openFailedPrefix: 'Не удалось открыть Telegram: ',
} as const;
