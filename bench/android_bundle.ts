import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PROJECT_ROOT } from '../devserver/web_build';

/** Exports the Android bundle (Hermes bytecode) and measures it. */
export function androidBundleSize(): { file: string; raw: number; gzipped: number } {
  const outDir = join(PROJECT_ROOT, 'bench/out/android');
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`the Android export failed (exit ${result.status})`);
  const dir = join(outDir, '_expo/static/js/android');
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error('no Hermes bytecode in the Android export');
  const path = join(dir, file);
  return { file, raw: statSync(path).size, gzipped: gzipSync(readFileSync(path)).length };
}
