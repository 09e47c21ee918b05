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
