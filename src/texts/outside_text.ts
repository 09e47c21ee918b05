/**
 * Text that came from the backend (announcements, what passengers wrote, the owner's details), as
 * the app shows it. A direction control in it would rearrange what is drawn after it: an
 * announcement could show one address and hold another, a comment could reorder a driver's card.
 */

/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** `text` without its direction controls; everything else as it is. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * Every format character (Unicode's general category Cf): direction marks and controls, zero-width
 * spaces and joiners, the soft hyphen, the byte-order mark, tag characters. None of them is drawn
 * as itself. Written out, as the phone's regular expressions may not know Unicode's categories.
 */
const FORMAT_CHARACTER =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/u;

/** Whether `text` holds a character that is not drawn as itself but changes what is drawn. */
export function hasFormatCharacter(text: string): boolean {
  return FORMAT_CHARACTER.test(text);
}
