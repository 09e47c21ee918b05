import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The Android project cannot be compiled here, but its generation can be checked: prebuild the
 * app into a temporary folder and confirm that the device-signal module is linked into it.
 */
const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kelvora-prebuild-'));
const MODULE_CLASS = 'kz.brelvik.kelvora.devicesignal.DeviceSignalModule';

function run(args: string[]): string {
  return execFileSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

try {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'modules']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  run(['expo', 'prebuild', '--platform', 'android', '--no-install']);

  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  if (
    !gradle.includes("namespace 'kz.brelvik.kelvora'") &&
    !gradle.includes('namespace "kz.brelvik.kelvora"')
  ) {
    throw new Error('android/app/build.gradle does not carry the package kz.brelvik.kelvora');
  }
  if (!existsSync(join(work, 'android/settings.gradle')))
    throw new Error('no android/settings.gradle');

  const linked = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as {
    modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
  };
  const found = linked.modules.some((m) =>
    m.projects.some((p) => p.modules.some((x) => x.classifier === MODULE_CLASS)),
  );
  if (!found) throw new Error(`${MODULE_CLASS} is not linked into the Android project`);
  console.log(`prebuild check: android project generated, ${MODULE_CLASS} linked`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
