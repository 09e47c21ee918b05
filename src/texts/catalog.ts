/** The cities the ride-request form offers until the server's catalog says otherwise. */
export const BUILT_IN_CITIES: readonly string[] = [
  'Ақтау',
  'Әуежай/Вокзал',
  'Демалыс орындары',
  'Шетпе',
  'Бейнеу',
  'Жаңаөзен',
  'Ералы',
  'Баутино',
  'Атырау',
  'Ақтөбе',
  'Астана',
  'Алматы',
];

/** The route the form shows before the passenger picks one. */
export const DEFAULT_ROUTE = { from: 'Ақтау', to: 'Жаңаөзен' } as const;
