// The passenger's ride-request form: as the system writes them, and the few it adds.

export const PASSENGER_TEXTS = {
  from: 'Қайдан (Аттанатын жер)',
  to: 'Қайда (Баратын жер)',
  /** The button between the two cities that makes the destination the departure and back. */
  swapRoute: 'Бағытты ауыстыру / Поменять направление',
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
  /** The action of the bar that says the location permission was refused for good. */
  openSettings: 'Параметрлер / Настройки',
} as const;

export const PASSENGER_MESSAGES = {
  locationOff: 'Геолокация құрылғыда өшірулі',
  permissionDenied: 'Рұқсат берілмеді',
  permissionDeniedForever: 'Параметрлерден рұқсат беріңіз',
  geotagFixedPrefix: 'Геолокация бекітілді: ',
  badPhone: 'Қате телефон нөмірі',
  sameCities: 'Шығу және бару қалалары бірдей бола алмайды',
  orderSent: 'Тапсырыс жіберілді!',
  /** The position was not found in time; the request went out without it. */
  orderSentWithoutPosition: 'Тапсырыс геолокациясыз жіберілді / Заявка отправлена без геолокации',
  orderDeleted: 'Тапсырыс өшірілді!',
  /** A create whose answer was lost turned out to have made the request. */
  alreadyOpen: 'Тапсырысыңыз ашық тұр / Ваша заявка уже открыта',
} as const;

/** Under the open request: when it was posted, as "HH:mm" of the device's clock. */
export function postedAtLine(time: string): string {
  return `Жіберілді ${time} / Отправлена в ${time}`;
}

export type CountLabel = '1' | '2' | '3' | '4+';

/** How a number of passengers is written: four or more as "4+". */
export function countLabel(count: number): CountLabel {
  return count >= 4 ? '4+' : (String(count) as '1' | '2' | '3');
}
