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
 * Every character that is not drawn as itself: controls (Unicode's general category Cc), format
 * characters (Cf: direction marks and controls, zero-width spaces and joiners, the soft hyphen,
 * the byte-order mark, tag characters), the default-ignorable ones that a font draws as nothing
 * (the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, which are letters, the variation
 * selectors, the combining grapheme joiner), and the blank Braille pattern and null notehead,
 * symbols drawn as empty space. Written out, as the phone's regular expressions may not know
 * Unicode's properties.
 */
const HIDDEN_CHARACTER =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d159}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}]/u;

/**
 * Whether `text` holds a character that is not drawn as itself: one that changes what is drawn
 * around it, or shows as nothing or as blank space where a person sees none.
 */
export function hasHiddenCharacter(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}
