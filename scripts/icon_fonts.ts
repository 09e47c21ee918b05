import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { PROJECT_ROOT } from '../devserver/web_build';
import { APP_GLYPHS, TELEGRAM_GLYPHS } from '../src/views/icons/icon_glyphs';

// `npm run icons`: cuts the icon fonts down to the glyphs the app draws, from the families' own
// fonts in @expo/vector-icons, into assets/fonts (committed). `--check` cuts them in memory and
// fails when the committed ones differ, as after a glyph was added without running this.

const require = createRequire(import.meta.url);
const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

const CUTS = [
  {
    from: `${FONTS}/MaterialCommunityIcons.ttf`,
    to: 'assets/fonts/app-icons.ttf',
    glyphs: APP_GLYPHS,
  },
  {
    from: `${FONTS}/MaterialIcons.ttf`,
    to: 'assets/fonts/telegram-icon.ttf',
    glyphs: TELEGRAM_GLYPHS,
  },
];

export async function cutFont(source: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  return subsetFont(source, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const { from, to, glyphs } of CUTS) {
    const source = readFileSync(require.resolve(from));
    const cut = await cutFont(source, Object.values(glyphs));
    const target = join(PROJECT_ROOT, to);
    if (check) {
      let committed: Buffer | null = null;
      try {
        committed = readFileSync(target);
      } catch {
        // missing: stale
      }
      if (committed === null || !committed.equals(cut)) {
        console.error(`${to} is not cut from the glyphs listed; run npm run icons`);
        stale += 1;
      }
      continue;
    }
    writeFileSync(target, cut);
    console.log(
      `${to}: ${cut.length} bytes (from ${source.length}), ${Object.keys(glyphs).length} glyphs`,
    );
  }
  if (stale > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
