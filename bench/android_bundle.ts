import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { PROJECT_ROOT } from '../devserver/web_build';
import { expoExport } from './expo_export';

// The Android bundle (Hermes bytecode), exported twice: as `npx expo export` makes it, and
// compiled with a source map, the way the Gradle release build compiles it (`-O
// -output-source-map`), which keeps the debug information out of the bytecode; both without
// Metro's tree shaking, as a release is made (`expoExport`). The map tells which module each
// function's bytecode comes from; a web export with source maps (tree-shaken, as the web build is)
// tells which of those modules the browser loads before its login screen, and which only with the
// home screen.

export interface HermesFile {
  how: string;
  file: string;
  raw: number;
  gzipped: number;
}

export type WebPart = 'login path' | 'home screen only' | 'not in the web build';

export interface AndroidReport {
  files: HermesFile[];
  /** The assets that ship beside the bundle (fonts, images), by kind, with their bytes. */
  assets: { kind: string; files: number; bytes: number }[];
  /** Bytecode bytes of the mapped bundle by where the module sits in the web build. */
  parts: { part: WebPart; bytes: number; modules: number; top: [string, number][] }[];
  /** Bytes of the mapped bundle that no function of any module accounts for (tables, strings). */
  unattributed: number;
}

const OUT = join(PROJECT_ROOT, 'bench/out');

function filesIn(dir: string, suffix: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function hermesFile(how: string, dir: string): HermesFile {
  const path = filesIn(join(dir, '_expo/static/js/android'), '.hbc')[0];
  if (!path) throw new Error(`no Hermes bytecode in ${dir}`);
  return {
    how,
    file: path.split('/').pop()!,
    raw: statSync(path).size,
    gzipped: gzipSync(readFileSync(path)).length,
  };
}

/** The export's assets (stored under their hashes), summed by the kind its metadata gives. */
function assetsIn(exportDir: string): AndroidReport['assets'] {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const kinds = new Map<string, { files: number; bytes: number }>();
  for (const { path, ext } of metadata.fileMetadata.android?.assets ?? []) {
    const sum = kinds.get(ext) ?? { files: 0, bytes: 0 };
    sum.files += 1;
    sum.bytes += statSync(join(exportDir, path)).size;
    kinds.set(ext, sum);
  }
  return [...kinds].map(([kind, sum]) => ({ kind, ...sum })).sort((a, b) => b.bytes - a.bytes);
}

/**
 * One name for a module whichever build resolved it: a library's file without its build folder
 * (`lib/module`, `src`, …), extension, platform suffix or trailing `index`; an app file by its
 * path in the project.
 */
export function moduleKey(source: string): string {
  const path = source.replace(/\\/g, '/');
  const inLibrary = path.lastIndexOf('node_modules/');
  let key =
    inLibrary >= 0
      ? path
          .slice(inLibrary + 'node_modules/'.length)
          .replace(
            /^((?:@[^/]+\/)?[^/]+)\/(?:lib\/module|lib\/commonjs|dist|build|src|lib)\//,
            '$1/',
          )
      : path.replace(/^.*?\/(src\/|index\.ts)/, '$1');
  key = key
    .replace(/\.(web|native|android|ios)?\.?[jt]sx?$/, '')
    .replace(/\.(web|native|android|ios)$/, '');
  return key.replace(/\/index$/, '');
}

function packageOf(key: string): string {
  if (key.startsWith('src/') || key === 'index') return 'the app (src/)';
  return key.match(/^((?:@[^/]+\/)?[^/]+)/)?.[1] ?? key;
}

/** The modules of each file of a web export made with source maps. */
function webModules(dir: string): { login: Set<string>; home: Set<string> } {
  const login = new Set<string>();
  const home = new Set<string>();
  for (const path of filesIn(join(dir, '_expo/static/js/web'), '.js')) {
    const map = JSON.parse(readFileSync(path + '.map', 'utf8')) as
      { sections: { map: { sources: string[] } }[] } | { sources: string[] };
    const sources =
      'sections' in map ? map.sections.flatMap((section) => section.map.sources) : map.sources;
    const into = path.split('/').pop()!.startsWith('index-') ? login : home;
    for (const source of sources) into.add(moduleKey(source));
  }
  return { login, home };
}

export async function androidReport(): Promise<AndroidReport> {
  const plain = join(OUT, 'android');
  const mapped = join(OUT, 'android-maps');
  const web = join(OUT, 'web-maps');
  await Promise.all([
    expoExport(PROJECT_ROOT, 'android', plain),
    expoExport(PROJECT_ROOT, 'android', mapped, ['--source-maps']),
    expoExport(PROJECT_ROOT, 'web', web, ['--source-maps'], { KELVORA_API_BASE: '/api' }),
  ]);
  const files = [
    hermesFile('npx expo export', plain),
    hermesFile('compiled with a source map, as a release build', mapped),
  ];
  const assets = assetsIn(plain);
  const hbc = filesIn(join(mapped, '_expo/static/js/android'), '.hbc')[0]!;
  const map = JSON.parse(readFileSync(hbc + '.map', 'utf8')) as RawSourceMap;
  // Each function's bytecode runs from its mapping to the next one.
  const starts: { at: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((m) =>
    starts.push({ at: m.generatedColumn, source: m.source }),
  );
  starts.sort((a, b) => a.at - b.at);
  const total = statSync(hbc).size;
  const bySource = new Map<string, number>();
  let attributed = 0;
  starts.forEach(({ at, source }, i) => {
    if (source === null) return;
    const bytes = (starts[i + 1]?.at ?? at) - at;
    bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    attributed += bytes;
  });
  const { login, home } = webModules(web);
  const parts = new Map<
    WebPart,
    { bytes: number; modules: number; packages: Map<string, number> }
  >();
  for (const [source, bytes] of bySource) {
    const key = moduleKey(source);
    const part: WebPart = login.has(key)
      ? 'login path'
      : home.has(key)
        ? 'home screen only'
        : 'not in the web build';
    const entry = parts.get(part) ?? { bytes: 0, modules: 0, packages: new Map() };
    entry.bytes += bytes;
    entry.modules += 1;
    const name = packageOf(key);
    entry.packages.set(name, (entry.packages.get(name) ?? 0) + bytes);
    parts.set(part, entry);
  }
  const order: WebPart[] = ['login path', 'home screen only', 'not in the web build'];
  return {
    files,
    assets,
    parts: order.map((part) => {
      const entry = parts.get(part) ?? { bytes: 0, modules: 0, packages: new Map() };
      const top = [...entry.packages].sort((a, b) => b[1] - a[1]).slice(0, 6);
      return { part, bytes: entry.bytes, modules: entry.modules, top };
    }),
    unattributed: total - attributed,
  };
}
