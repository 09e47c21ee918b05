import { resolve } from 'node:path';

import { buildStandIn } from './server';
import { ensureWebBuild, PROJECT_ROOT } from './web_build';

/** `npm start`: builds the web app when needed, then serves it with the stand-in backend. */
async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = '127.0.0.1';
  const origin = `http://${host}:${port}`;
  const outDir = 'dist';
  // The page asks its own origin, so one build serves on any port.
  ensureWebBuild(outDir, {
    apiBase: '/api',
    supportBotLink: process.env.KELVORA_SUPPORT_BOT_LINK,
  });
  const { app } = buildStandIn({
    webRoot: resolve(PROJECT_ROOT, outDir),
    // Where a phone reaches this machine, when it does through another address (a tunnel).
    publicOrigin: process.env.KELVORA_PUBLIC_ORIGIN ?? origin,
  });
  await app.listen({ host, port });
  console.log(`Brelvik Kelvora stand-in is running: open ${origin}/ (API at ${origin}/api)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
