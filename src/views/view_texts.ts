/** Texts of the shared views, as plain constants. */

export const CLOSE_LABEL = 'Жабу / Закрыть';
