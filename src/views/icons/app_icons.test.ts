/*
 * Scans the source text of the screens for icon names and checks that the glyph set has them, then
 * compares the set's code points with the family's own glyph map. Nothing is rendered, so only
 * names written out in the source are found.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_GLYPHS } from './app_icons';

/** Every icon name the screens draw must be in the app's glyph set, or it draws nothing. */
const SRC = join(__dirname, '../..');

/**
 * Walks the folders recursively, leaving out `test_support` and the test files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

/** Names given to the set's elements, and Paper's `icon` props, as literals or a ternary. */
function namesDrawn(): Set<string> {
  const names = new Set<string>();
  // A group that took no part in a match is undefined and is skipped here.
  const add = (...found: (string | undefined)[]) =>
    found.forEach((name) => name && names.add(name));
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [, props] of text.matchAll(/<MaterialCommunityIcons\b([^>]*)>/g)) {
      add(props!.match(/\bname="([a-z-]+)"/)?.[1]);
    }
    // `icon="close"` fills the first group; `icon={on ? 'close' : 'phone'}` fills the other two.
    for (const [, literal, yes, no] of text.matchAll(
      /\sicon=(?:"([a-z-]+)"|\{[^{}]*\?\s*'([a-z-]+)'\s*:\s*'([a-z-]+)'\s*\})/g,
    )) {
      add(literal, yes, no);
    }
  }
  return names;
}

describe('the app glyph set', () => {
  it('holds every icon the screens name', () => {
    const drawn = namesDrawn();
    // Proves that the scan found something, as an empty one would pass the next check.
    expect([...drawn].sort()).toEqual(expect.arrayContaining(['bell-ring', 'map-marker', 'taxi']));
    // Compares the missing names themselves, so a failure lists them.
    expect([...drawn].filter((name) => !(name in APP_GLYPHS))).toEqual([]);
  });

  it('draws each name with the code point the font gives it', () => {
    const glyphMap = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    for (const [name, code] of Object.entries(APP_GLYPHS))
      expect([name, glyphMap[name]]).toEqual([name, code]);
  });
});
