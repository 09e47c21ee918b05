/*
 * Checks the stripping helper on sample strings it must change or leave alone, and the detecting
 * helper against the regex engine's own Unicode table over the whole code space. That sweep
 * depends on the Unicode data of the engine running it, so an engine that knows newer format
 * characters makes it fail until the handwritten class lists them too.
 */
import { hasFormatCharacter, withoutDirectionControls } from './outside_text';

describe('withoutDirectionControls', () => {
  it.each([
    ['an override', 'a\u202eb', 'ab'],
    [
      'every embedding, override and isolate',
      '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
      '',
    ],
    // Marks, joiners and the characters around the controls stay.
    [
      'marks and joiners',
      'a\u200eb\u200fc\u200dd\u2065\u2029\u206a',
      'a\u200eb\u200fc\u200dd\u2065\u2029\u206a',
    ],
    ['text without them', 'Ақтау → Бейнеу', 'Ақтау → Бейнеу'],
  ])('%s', (_name, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});

describe('hasFormatCharacter', () => {
  // Written out for the phone: the same characters as Unicode's own category, every one of them.
  it('finds exactly the characters of the format category', () => {
    const category = /\p{Cf}/u;
    const differing: string[] = [];
    for (let point = 0; point <= 0x10ffff; point++) {
      // Lone surrogates are no characters; those beyond U+FFFF are still covered, as fromCodePoint
      // builds their pairs.
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const character = String.fromCodePoint(point);
      // Collected rather than asserted one by one, so a failure lists every mismatch: a lost soft
      // hyphen would show as "ad".
      if (hasFormatCharacter(character) !== category.test(character))
        differing.push(point.toString(16));
    }
    expect(differing).toEqual([]);
  });

  it.each([
    ['https://t.me/kelvora_news', false],
    ['Ақтау, Әуежай', false],
    ['a zero-width space inside\u200b', true],
    ['a tag character \u{e0041} beyond the first plane', true],
  ])('%j: %s', (text, found) => {
    expect(hasFormatCharacter(text)).toBe(found);
  });
});
