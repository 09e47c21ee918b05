import { resolve } from 'node:path';

import { buildStandIn, listenStandIn } from './server';
import { ensureWebBuild, PROJECT_ROOT } from './web_build';

/** `npm start`: builds the web app when needed, then serves it with the stand-in backend. */
async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const controlPort = Number(process.env.CONTROL_PORT ?? port + 1);
  const outDir = 'dist';
  // The page asks its own origin, so one build serves on any port.
  ensureWebBuild(outDir, {
    apiBase: '/api',
    supportBotLink: process.env.KELVORA_SUPPORT_BOT_LINK,
  });
  const standIn = buildStandIn({
    webRoot: resolve(PROJECT_ROOT, outDir),
    // Where a phone reaches this machine, when it does through another address (a tunnel).
    publicOrigin: process.env.KELVORA_PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`,
  });
  const { origin, controlOrigin } = await listenStandIn(standIn, { port, controlPort });
  console.log(`Brelvik Kelvora stand-in is running: open ${origin}/ (API at ${origin}/api)`);
  console.log(
    `This computer only: the bot ${controlOrigin}/bot, the operator ${controlOrigin}/operator, ` +
      `the control API ${controlOrigin}/dev/`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
