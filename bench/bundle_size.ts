import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeRow {
  name: string;
  raw: number;
  gzipped: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizeOf(name: string, files: string[]): SizeRow {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { name, raw, gzipped };
}

/** Raw and gzipped bytes of the files at `paths` (as the page asked for them) under `outDir`. */
export function sizeOfPaths(name: string, outDir: string, paths: string[]): SizeRow {
  return sizeOf(
    name,
    [...new Set(paths)].map((path) => join(outDir, decodeURIComponent(path))),
  );
}

/** All the JavaScript of a web build. */
export function allScripts(outDir: string): SizeRow {
  return sizeOf(
    'all JavaScript',
    filesUnder(outDir).filter((f) => f.endsWith('.js')),
  );
}

/** The web build's JavaScript, its fonts and everything it serves. */
export function webBuildSizes(outDir: string): SizeRow[] {
  const files = filesUnder(outDir);
  return [
    sizeOf(
      'JavaScript bundle',
      files.filter((f) => f.endsWith('.js')),
    ),
    sizeOf(
      'fonts',
      files.filter((f) => f.endsWith('.ttf')),
    ),
    sizeOf('whole web build', files),
  ];
}
