// The announcements' banner and history: as the system writes them, and the few it adds.

export const ANNOUNCEMENT_TEXTS = {
  banner: 'Хабарландыру / Объявление',
  history: 'Хабарландырулар / Уведомления',
  empty: 'Хабарландырулар жоқ\n(Уведомлений нет)',
} as const;

/** Who an announcement is for, as its label says it. */
export const AUDIENCE_LABELS = {
  DRIVERS: '🔔 Жүргізушілерге / Водителям',
  PASSENGERS: '🔔 Жолаушыларға / Пассажирам',
  everyone: '🔔 Барлығына / Всем',
} as const;
