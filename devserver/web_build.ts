import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { settingsFromEnv } from '../app.config';
import { withEarlyRequests } from './early_requests';

// Builds the web app into `outDir` when the build is missing, stale, or made for other settings.

export const PROJECT_ROOT = resolve(__dirname, '..');
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'public',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'babel',
  '.env',
  'devserver/web_build.ts',
  'devserver/early_requests.ts',
];
const STAMP = 'kelvora-build.json';

/**
 * Metro's tree shaking and the graph optimisation it needs, for web exports only. They drop the
 * modules and exports nothing uses, which the browser tests run and the benchmark measures; the
 * Android bundle is made without them, since nothing runs that bundle before a release and its
 * phone-only libraries rely on modules imported for their side effects.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export interface BuildSettings {
  apiBase: string;
  supportBotLink?: string;
  /** "startup,request" in milliseconds: shorter limits for test builds. */
  timeLimitsMs?: string;
  /** The benchmark's counters in the page (`src/diagnostics/`); off in every other build. */
  diagnostics?: boolean;
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function buildIsCurrent(outDir: string, settings: BuildSettings): boolean {
  const stampPath = join(outDir, STAMP);
  if (!existsSync(stampPath) || !existsSync(join(outDir, 'index.html'))) return false;
  if (readFileSync(stampPath, 'utf8') !== JSON.stringify(settings)) return false;
  const built = statSync(stampPath).mtimeMs;
  return SOURCES.every((source) => newestMtime(join(PROJECT_ROOT, source)) <= built);
}

export function ensureWebBuild(outDir: string, settings: BuildSettings): void {
  const target = resolve(PROJECT_ROOT, outDir);
  if (buildIsCurrent(target, settings)) return;
  console.log(`Building the web app into ${outDir} (apiBase ${settings.apiBase}) …`);
  // The build is as new as the sources when it began: a file saved while it runs makes it stale.
  const began = new Date();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    ...WEB_EXPORT_ENV,
    KELVORA_API_BASE: settings.apiBase,
  };
  if (settings.supportBotLink) env.KELVORA_SUPPORT_BOT_LINK = settings.supportBotLink;
  if (settings.timeLimitsMs) env.KELVORA_TEST_TIME_LIMITS_MS = settings.timeLimitsMs;
  env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS = settings.diagnostics ? '1' : '0';
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status})`);
  // The page begins the start-up requests itself, at the address the bundle was built for.
  const page = join(target, 'index.html');
  writeFileSync(page, withEarlyRequests(readFileSync(page, 'utf8'), settingsFromEnv(env).apiBase));
  precompress(target);
  writeFileSync(join(target, STAMP), JSON.stringify(settings));
  utimesSync(join(target, STAMP), began, began);
}

/** Files worth compressing: text, and fonts, which compress well too. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|txt|ico)$/;

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, once, at their
 * best settings, as a production web server keeps them: the stand-in then serves them as they
 * are instead of compressing every answer again.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < 1024) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}
