import type { AddressInfo } from 'node:net';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildStandIn } from '../devserver/server';
import { precompress, PROJECT_ROOT } from '../devserver/web_build';
import { colors } from '../src/theme/palette';
import { expoExport } from './expo_export';

// The yardsticks: Expo apps of the same SDK and dependencies (this project's node_modules), built
// for the web like the app, with the project's Metro, Babel and environment settings where it has
// them (`.env`, and the web export's tree shaking, which `expoExport` gives every web export). The
// blank app shows one text on the theme's background; the stack app shows the same text inside the
// UI stack the login screen stands on (Paper's provider and a screen stack), which is what the app
// cannot start faster than without dropping those libraries. They are served as the app is: by the
// stand-in, with its headers, content policy and compressed copies of the files.

export const BLANK_TEXT = 'Brelvik Kelvora';

export type Yardstick = 'blank' | 'stack';

const { background, dimmedText } = colors;

/** The one text on the theme's background; each yardstick imports its own `Text`. */
const BLANK_COMPONENT = `function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '${background}' }}>
      <Text style={{ color: '${dimmedText}' }}>${BLANK_TEXT}</Text>
    </View>
  );
}
`;

const ENTRIES: Record<Yardstick, string> = {
  blank: `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

${BLANK_COMPONENT}
registerRootComponent(Blank);
`,
  stack: `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

${BLANK_COMPONENT}
function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Blank" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
};

/** The project files the yardsticks take over as they are, where the project has them. */
const SHARED_SETTINGS = ['.env', 'babel.config.js', 'babel'];

/** Builds a yardstick app and answers the folder of its web build. */
export async function buildYardstick(kind: Yardstick): Promise<string> {
  const dir = join(PROJECT_ROOT, `bench/out/${kind}`);
  const dist = join(PROJECT_ROOT, `bench/out/${kind}-dist`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
  write('package.json', JSON.stringify({ name: kind, private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: kind,
        slug: kind,
        userInterfaceStyle: 'dark',
        backgroundColor: background,
        web: { backgroundColor: background },
      },
    }),
  );
  write('index.js', ENTRIES[kind]);
  // The project's Metro settings, with the project's node_modules reachable from here.
  const projectMetro = join(PROJECT_ROOT, 'metro.config.js');
  write(
    'metro.config.js',
    `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(PROJECT_ROOT)};
const config = getDefaultConfig(__dirname);
${
  existsSync(projectMetro)
    ? `const project = require(${JSON.stringify(projectMetro)});
Object.assign(config.transformer, project.transformer ?? {});
Object.assign(config.serializer, project.serializer ?? {});
if (project.resolver?.resolveRequest) config.resolver.resolveRequest = project.resolver.resolveRequest;
`
    : ''
}config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  );
  for (const name of SHARED_SETTINGS) {
    if (existsSync(join(PROJECT_ROOT, name)))
      cpSync(join(PROJECT_ROOT, name), join(dir, name), { recursive: true });
  }
  await expoExport(dir, 'web', dist, ['--clear']);
  precompress(dist);
  return dist;
}

/**
 * Serves a built web app on a free loopback port through the stand-in, as the app's build is
 * served; answers its address, what the page's content policy blocked, and a way to stop.
 */
export async function serveBuild(
  dir: string,
): Promise<{ origin: string; policyViolations: string[]; close: () => Promise<void> }> {
  const { app, policyViolations } = buildStandIn({ webRoot: dir, log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, policyViolations, close: () => app.close() };
}
