import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport } from '../bench/expo_export';
import { PROJECT_ROOT } from '../devserver/web_build';
import { RELEASE_ENV } from './release_env';

/**
 * The Android release bundle ships nothing of the benchmark's diagnostics: exported as a release
 * is made (the release settings, no graph optimiser), its JavaScript — what Hermes compiles —
 * holds none of the names the diagnostics modules define, nor the setting that turns them on.
 * The names come from the modules themselves, so that a probe added there is checked too.
 */
const DIAGNOSTICS_DIR = join(PROJECT_ROOT, 'src/diagnostics');
const SETTING = 'KELVORA_DIAGNOSTICS';

/** Every exported name and every page-global name (`__kelvora…`) of the diagnostics modules. */
function diagnosticsNames(): string[] {
  const names = new Set<string>([SETTING]);
  for (const file of readdirSync(DIAGNOSTICS_DIR)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const source = readFileSync(join(DIAGNOSTICS_DIR, file), 'utf8');
    for (const [, name] of source.matchAll(/export (?:async )?(?:function|const|let|class) (\w+)/g))
      names.add(name!);
    for (const [name] of source.matchAll(/__kelvora\w+/g)) names.add(name);
  }
  return [...names];
}

async function main(): Promise<void> {
  const out = join(tmpdir(), 'kelvora-android-bundle');
  // A cache of its own: the web build beside it starts its own afresh (`--clear`).
  await expoExport(PROJECT_ROOT, 'android', out, ['--no-bytecode'], {
    ...RELEASE_ENV,
    EXPO_METRO_CACHE_OUTPUT_DIR: join(tmpdir(), 'kelvora-android-metro-cache'),
  });
  const dir = join(out, '_expo/static/js/android');
  const bundle = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
  const names = diagnosticsNames();
  const found = names.filter((name) => new RegExp(`\\b${name}\\b`).test(bundle));
  if (found.length > 0)
    throw new Error(`the Android release bundle holds diagnostics names: ${found.join(', ')}`);
  console.log(
    `Android release bundle: ${(bundle.length / 1024).toFixed(0)} KiB of JavaScript, none of the ` +
      `${names.length} diagnostics names (${names.join(', ')})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
