/** Texts of the shared views, as plain constants. */

export const CLOSE_LABEL = 'Жабу / Закрыть';

/** The button that asks again for a part of the web app that did not load. */
export const RETRY_LABEL = 'Қайталау / Повторить';
