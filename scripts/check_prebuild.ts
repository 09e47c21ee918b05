import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ALLOWED_PERMISSIONS, manifestProblems } from './manifest_rules';

/**
 * The Android project cannot be compiled here, but its generation can be checked: prebuild the
 * app into a temporary folder (once as a developer's build, once as a release) and confirm that
 * the device-signal module is linked into it, that the manifest asks only for what the app uses,
 * and that a release carries neither plain-text traffic nor the development client's scheme.
 */
const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kelvora-prebuild-'));
const MODULE_CLASS = 'kz.brelvik.kelvora.devicesignal.DeviceSignalModule';

const RELEASE_ENV = {
  KELVORA_RELEASE: '1',
  KELVORA_API_BASE: 'https://api.kelvora.example/api',
  KELVORA_OWNER_NAME: 'Prebuild check',
  KELVORA_OWNER_ID: '000000000000',
  KELVORA_OWNER_ADDRESS: 'Prebuild check',
};

function run(args: string[], env: Record<string, string> = {}): string {
  return execFileSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function prebuild(env: Record<string, string> = {}): string {
  rmSync(join(work, 'android'), { recursive: true, force: true });
  run(['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], env);
  return readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

try {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'modules']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const releaseProblems = manifestProblems(prebuild(RELEASE_ENV), true);
  if (releaseProblems.length > 0)
    throw new Error(`the release manifest ${releaseProblems.join('; ')}`);
  const developmentProblems = manifestProblems(prebuild(), false);
  if (developmentProblems.length > 0)
    throw new Error(`the development manifest ${developmentProblems.join('; ')}`);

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
  console.log(
    `prebuild check: android project generated, ${MODULE_CLASS} linked, ` +
      `manifest asks for ${[...ALLOWED_PERMISSIONS].join(', ')} only`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
