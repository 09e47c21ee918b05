import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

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
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    }).on('close', (status) =>
      status === 0
        ? done()
        : fail(new Error(`the ${platform} export in ${cwd} failed (exit ${status})`)),
    ),
  );
}
