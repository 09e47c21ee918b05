// The sign-in's failures, as the system writes them, and the few it adds.

export const AUTH_TEXTS = {
  startFailed: 'Не удалось запустить авторизацию. Попробуйте позже.',
  linkFailed: 'Telegram-ды байланыстыру мүмкін болмады / Не удалось привязать Telegram.',
  openFailed: 'Could not open Telegram',
  expired: 'Авторизация уақыты өтіп кетті. Қосымшаға қайта кіріп көріңіз.',
  codeMalformed: 'Необходим 4-значный код.',
  codeExpired: 'Код истёк. Запросите новый в боте.',
  codeUnknown: 'Неверный код. Проверьте и попробуйте снова.',
  tooManyTries: 'Тым көп әрекет / Слишком много попыток. Попробуйте позже.',
  serverError: 'Ошибка сервера. Попробуйте позже.',
  signInFailed: 'Кіру мүмкін болмады / Не удалось войти. Попробуйте позже.',
} as const;
