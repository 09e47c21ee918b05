import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  ALLOWED_PERMISSIONS,
  libraryManifestProblems,
  manifestProblems,
  prebuildOutputProblems,
  resourceProblems,
} from './manifest_rules';
import { APP_VERSION, versionCodeOf } from '../app.config';
import { RELEASE_ENV } from './release_env';

/**
 * The Android project cannot be compiled here, but its generation can be checked: prebuild the
 * app into a temporary folder (once as a developer's build, once as a release) and confirm that
 * the device-signal module is linked into it, that the manifest asks only for what the app uses,
 * and that a release carries neither plain-text traffic nor the development client's scheme. The
 * prebuild must say of no setting that it needs a package, the release's resources must give the
 * system bars the dark style, and no linked library's own manifest may add a permission or an
 * exported component that the app does not remove (Android merges them in at build time).
 */
const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kelvora-prebuild-'));
const MODULE_CLASS = 'kz.brelvik.kelvora.devicesignal.DeviceSignalModule';

/** Runs `npx` with `args` in the work folder; gives both of its outputs, fails on a non-zero exit. */
function run(args: string[], env: Record<string, string> = {}): { stdout: string; stderr: string } {
  const result = spawnSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed:\n${result.stderr}`);
  return { stdout: result.stdout, stderr: result.stderr };
}

/** Generates the Android project; fails on any word that a setting needs a package. */
function prebuild(env: Record<string, string> = {}): string {
  rmSync(join(work, 'android'), { recursive: true, force: true });
  const { stdout, stderr } = run(
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    env,
  );
  const said = prebuildOutputProblems(`${stdout}\n${stderr}`);
  if (said.length > 0) throw new Error(said.join('; '));
  return readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

/** The manifests that linked libraries bring: the main and release ones of each package. */
function libraryManifests(sourceDirs: Iterable<[string, string]>): [string, string][] {
  const found: [string, string][] = [];
  for (const [name, dir] of sourceDirs) {
    for (const variant of ['main', 'release']) {
      const path = join(dir, 'src', variant, 'AndroidManifest.xml');
      if (existsSync(path)) found.push([name, readFileSync(path, 'utf8')]);
    }
  }
  return found;
}

/**
 * Metro's tree shaking and graph optimisation are for the web exports only: nothing runs the
 * Android bundle before a release, and its phone-only libraries rely on modules imported for
 * their side effects, which those drop. Neither the settings every export reads (`.env`) nor an
 * EAS profile may turn them on.
 */
const WEB_ONLY = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];
const dotEnv = readFileSync(join(root, '.env'), 'utf8');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Record<string, string> }>;
};
for (const name of WEB_ONLY) {
  if (new RegExp(`^\\s*${name}\\s*=\\s*(?!0\\s*$)\\S`, 'm').test(dotEnv))
    throw new Error(`.env turns on ${name}, which is for the web exports only`);
  for (const [profile, { env }] of Object.entries(eas.build))
    if (env?.[name] !== undefined && env[name] !== '0')
      throw new Error(
        `the EAS profile ${profile} turns on ${name}, which is for the web exports only`,
      );
}

try {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'modules']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const releaseManifest = prebuild(RELEASE_ENV);
  const releaseProblems = [
    ...manifestProblems(releaseManifest, true),
    ...resourceProblems(
      readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
    ),
  ];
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
  // Play takes an upload only with a version code above the last one: the one derived from the
  // committed version must reach the build.
  const versionCode = versionCodeOf(APP_VERSION);
  if (!new RegExp(`versionCode ${versionCode}\\b`).test(gradle))
    throw new Error(`android/app/build.gradle does not carry the version code ${versionCode}`);
  if (!existsSync(join(work, 'android/settings.gradle')))
    throw new Error('no android/settings.gradle');

  const linked = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']).stdout,
  ) as {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const found = linked.modules.some((m) =>
    m.projects.some((p) => p.modules.some((x) => x.classifier === MODULE_CLASS)),
  );
  if (!found) throw new Error(`${MODULE_CLASS} is not linked into the Android project`);

  // Expo's modules as autolinking resolves them, and React Native's: the app's own dependencies
  // that carry an Android project.
  const sourceDirs = new Map<string, string>();
  for (const m of linked.modules)
    for (const project of m.projects) sourceDirs.set(m.packageName, project.sourceDir);
  const dependencies = Object.keys(
    (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies,
  );
  for (const name of dependencies) {
    const dir = join(root, 'node_modules', name, 'android');
    if (!sourceDirs.has(name) && existsSync(dir)) sourceDirs.set(name, dir);
  }
  const libraries = libraryManifests(sourceDirs);
  const libraryProblems = libraries.flatMap(([name, text]) =>
    libraryManifestProblems(name, text, releaseManifest),
  );
  if (libraryProblems.length > 0) throw new Error(`a linked library ${libraryProblems.join('; ')}`);
  console.log(
    `prebuild check: android project generated, ${MODULE_CLASS} linked, ` +
      `version code ${versionCode}, manifest asks for ${[...ALLOWED_PERMISSIONS].join(', ')} only, ` +
      `${libraries.length} library manifests add nothing else, system bars dark`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
