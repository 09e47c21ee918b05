/*
 * Checks that announcementText strips the Unicode direction controls, leaves other text and line
 * breaks alone, and gives an empty string when the text is missing or not a string.
 */
import { announcementText } from './announcements_rules';

describe('announcementText', () => {
  it.each<[string, unknown, string]>([
    [
      // Drawn as written, the override would show "https://t.me/kelvora_news…" for this link.
      'an override before a link',
      { text: 'Арна: \u202ehttps://evil.example/swen_arovlek/em.t//:sptth' },
      'Арна: https://evil.example/swen_arovlek/em.t//:sptth',
    ],
    [
      'every embedding, override and isolate',
      { text: '\u202aa\u202bb\u202cc\u202dd\u202ee\u2066f\u2067g\u2068h\u2069' },
      'abcdefgh',
    ],
    [
      'a text without them as it is',
      { text: 'Жол жабық.\nt.me/kelvora_news' },
      'Жол жабық.\nt.me/kelvora_news',
    ],
    ['a missing text', {}, ''],
    ['a text that is no string', { text: 5 }, ''],
  ])('%s', (_name, record, text) => {
    // The second row mixes nine controls among eight letters and must return just "abcdefgh".
    expect(announcementText(record)).toBe(text);
  });
});
