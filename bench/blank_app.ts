import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../devserver/web_build';
import { palette } from '../src/theme/palette';

/**
 * The yardstick: a blank Expo app of the same SDK and dependencies (this project's node_modules)
 * that shows one text on the theme's background, built for the web like the app, with the
 * project's Metro, Babel and environment settings where it has them.
 */

export const BLANK_TEXT = 'Brelvik Kelvora';
const BLANK_DIR = join(PROJECT_ROOT, 'bench/out/blank');
export const BLANK_DIST = join(PROJECT_ROOT, 'bench/out/blank-dist');

/** The project files the blank app takes over as they are, where the project has them. */
const SHARED_SETTINGS = ['.env', 'babel.config.js'];

function write(name: string, text: string): void {
  writeFileSync(join(BLANK_DIR, name), text);
}

/** Builds the blank app into BLANK_DIST and answers the folder. */
export function buildBlankApp(): string {
  rmSync(BLANK_DIR, { recursive: true, force: true });
  rmSync(BLANK_DIST, { recursive: true, force: true });
  mkdirSync(BLANK_DIR, { recursive: true });
  const { background, beige } = palette;
  write('package.json', JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        userInterfaceStyle: 'dark',
        backgroundColor: background,
        web: { backgroundColor: background },
      },
    }),
  );
  write(
    'index.js',
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '${background}' }}>
      <Text style={{ color: '${beige}' }}>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(Blank);
`,
  );
  // The project's Metro settings, with the project's node_modules reachable from here.
  const projectMetro = join(PROJECT_ROOT, 'metro.config.js');
  write(
    'metro.config.js',
    `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(PROJECT_ROOT)};
const config = getDefaultConfig(__dirname);
${existsSync(projectMetro) ? `const project = require(${JSON.stringify(projectMetro)});\nObject.assign(config.transformer, project.transformer ?? {});\nObject.assign(config.serializer, project.serializer ?? {});\n` : ''}config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  );
  for (const name of SHARED_SETTINGS) {
    if (existsSync(join(PROJECT_ROOT, name)))
      copyFileSync(join(PROJECT_ROOT, name), join(BLANK_DIR, name));
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_DIST, '--clear'],
    { cwd: BLANK_DIR, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`the blank app's build failed (exit ${result.status})`);
  return BLANK_DIST;
}

/** Serves a built web app on a free loopback port; answers its address and a way to stop. */
export async function serveBuild(
  dir: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}
