import { hasHiddenCharacter, withoutDirectionControls } from './outside_text';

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

describe('hasHiddenCharacter', () => {
  // Written out for the phone: the same characters as Unicode's own properties, every one of them,
  // and the two symbols drawn as blank space.
  it('finds exactly the controls, format and default-ignorable characters and the blanks', () => {
    const hidden = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\u{1d159}]/u;
    const differing: string[] = [];
    for (let point = 0; point <= 0x10ffff; point++) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const character = String.fromCodePoint(point);
      if (hasHiddenCharacter(character) !== hidden.test(character))
        differing.push(point.toString(16));
    }
    expect(differing).toEqual([]);
  });

  it.each([
    ['https://t.me/kelvora_news', false],
    ['Ақтау, Әуежай', false],
    ['a zero-width space inside\u200b', true],
    ['a tag character \u{e0041} beyond the first plane', true],
    // Letters that a font draws as nothing, or as a space inside what looks like one word.
    ['kelvora\u115fnews', true],
    ['kelvora\u1160news', true],
    ['kelvora\u3164news', true],
    ['kelvora\uffa0news', true],
    ['a blank Braille pattern\u2800', true],
    ['a next-line control\u0085', true],
    ['a variation selector ❤\ufe0f', true],
    // Hangul itself, and a syllable built of jamo, is drawn.
    ['한글 \u1100\u1161', false],
  ])('%j: %s', (text, found) => {
    expect(hasHiddenCharacter(text)).toBe(found);
  });
});
