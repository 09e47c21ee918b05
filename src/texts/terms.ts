// The terms sheet's texts: as the system writes them.

export const TERMS_TEXTS = {
  title: 'Жария оферта',
} as const;
