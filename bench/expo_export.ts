import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

import { WEB_EXPORT_ENV } from '../devserver/web_build';

/**
 * What each platform's export is given besides `.env`: the web gets tree shaking as the app's
 * web build has it; Android is made without it, as a release is, even when the shell has it set.
 */
const PLATFORM_ENV: Record<'web' | 'android', Record<string, string>> = {
  web: WEB_EXPORT_ENV,
  android: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' },
};

/** Runs `npx expo export` for `platform` in `cwd` into a fresh `outDir`; fails with its exit. */
export function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise<void>((done, fail) =>
    spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
      cwd,
      env: { ...process.env, CI: '1', ...PLATFORM_ENV[platform], ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    }).on('close', (status) =>
      status === 0
        ? done()
        : fail(new Error(`the ${platform} export in ${cwd} failed (exit ${status})`)),
    ),
  );
}
