import { CATALOG_PATH } from '../src/services/catalog_service';
import { FLAGS_PATH } from '../src/services/config_service';
import { EARLY_REQUESTS } from '../src/platform/platform_fetch.web';

/**
 * The start-up requests as the page begins them while it is parsed, before its scripts have even
 * arrived: the flags, then the catalog once the flags request has ended (its body read, or
 * failed), one after the other as the app makes them. The app takes each answer instead of asking
 * again (`platformFetch` in `src/platform/platform_fetch.web.ts`), with its own time limit, which
 * stops the page's request as it would its own; a request the app's limit stopped has ended, so
 * the next one goes out. The page asks `apiBase`, the address the bundle was built for.
 */
export function earlyRequestsScript(apiBase: string): string {
  return `(() => {
  const requests = {};
  let before = Promise.resolve();
  for (const path of ${JSON.stringify([FLAGS_PATH, CATALOG_PATH])}) {
    const url = new URL(${JSON.stringify(apiBase)} + path, location.href).href;
    const stop = new AbortController();
    const answer = before.then(() => fetch(url, { signal: stop.signal, redirect: 'error' }));
    before = answer.then((response) => response.clone().arrayBuffer()).catch(() => {});
    requests[url] = { answer, stop };
  }
  window.${EARLY_REQUESTS} = requests;
})();`;
}

/** Such a script already in a page (the script holds no "<"). */
const EARLY_SCRIPT = new RegExp(`<script>[^<]*window\\.${EARLY_REQUESTS} = [^<]*</script>\n?`, 'g');

/**
 * The exported page with the script that begins the start-up requests at the end of its head,
 * before the body with its scripts; the stand-in's content policy allows it by its hash. A page
 * that has one already (two builds at once into the same folder) keeps one, the new one.
 */
export function withEarlyRequests(html: string, apiBase: string): string {
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>');
  const script = `<script>${earlyRequestsScript(apiBase)}</script>\n</head>`;
  return html.replace(EARLY_SCRIPT, '').replace('</head>', () => script);
}
