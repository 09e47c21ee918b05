import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { registerAuthRoutes } from './auth_routes';
import { buildControl } from './control';
import { FaultSwitch } from './faults';
import { registerAnnouncementRoutes, registerOrderRoutes } from './order_routes';
import {
  fromOwnOrigin,
  notFound,
  ownHosts,
  ownOrigin,
  pathOf,
  routedPath,
  sendJson,
  standInServer,
} from './server_base';
import { PRUNE_EVERY_MS, StandInState } from './state';
import { API_CACHE_RULE, cacheRule, contentPolicy, inlineScriptHashes } from './web_headers';

export { HttpError, objectBody, requireUser } from './server_support';

export interface StandInOptions {
  /** Folder of the web build served at "/"; none serves only the API. */
  webRoot?: string;
  /** Where the one line per request goes. */
  log?: (line: string) => void;
  /**
   * The origin the stand-in is reached at from outside ("http://192.168.1.5:8080"), for the
   * bot's deep links of requests that name no host of its own; none means its loopback address.
   */
  publicOrigin?: string;
}

export interface StandIn {
  /** The app's listener: the web build, the backend contract under /api. */
  app: FastifyInstance;
  /**
   * The control listener, on a port of its own: the control API under /dev, the bot and operator
   * pages. Closing `app` closes it too.
   */
  controlApp: FastifyInstance;
  state: StandInState;
  faults: FaultSwitch;
  /** What the pages' content policy blocked, as the browsers reported it; a test expects none. */
  policyViolations: string[];
}

/** A configured public origin, checked once: an http(s) origin and nothing more. */
function readPublicOrigin(value: string | undefined): URL | null {
  if (value === undefined || value === '') return null;
  const url = new URL(value);
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!bare || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`The public origin must be an http(s) origin alone, not ${value}`);
  return url;
}

/**
 * Where the bot's deep links point: the request's own origin when its Host names the stand-in
 * itself (its loopback names and port, or the configured public host), else the configured
 * public origin or the stand-in's loopback one. A Host that another name pointed here sends
 * never makes a link to elsewhere.
 */
function deepLinkOrigin(app: FastifyInstance, publicOrigin: URL | null, request: FastifyRequest) {
  const host = (request.headers.host ?? '').toLowerCase();
  if (publicOrigin !== null && host === publicOrigin.host) return publicOrigin.origin;
  if (ownHosts(app).has(host)) return `http://${host}`;
  return publicOrigin?.origin ?? ownOrigin(app);
}

/**
 * The control API's path and the operator page, which the app's listener refuses to a page of
 * another origin; it serves neither itself (the operator page is sent on, below).
 */
const isControlPlace = (path: string) =>
  path === '/dev' || path.startsWith('/dev/') || path === '/operator';

export function buildStandIn(options: StandInOptions = {}): StandIn {
  const log = options.log ?? ((line: string) => console.log(line));
  const publicOrigin = readPublicOrigin(options.publicOrigin);
  const state = new StandInState();
  const faults = new FaultSwitch();
  const policyViolations: string[] = [];
  const app = standInServer({ log, policyViolations });
  const controlApp = buildControl({ log, policyViolations, state, faults });

  // The control API and the operator page are not here: a page of another origin is refused
  // outright, and the stand-in's own pages are sent on to the control listener (below).
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlPlace(routedPath(request)) || fromOwnOrigin(app, request)) return;
    return reply.code(403).send({ message: 'Only the stand-in itself may do this' });
  });

  /** The fault set for an API request's endpoint, named concretely or as routed, if any. */
  const faultFor = (request: FastifyRequest) => {
    if (!request.url.startsWith('/api/')) return undefined;
    const concrete = pathOf(request.url).slice('/api'.length);
    const routed = request.routeOptions.url?.slice('/api'.length);
    return faults.find(request.method, concrete, routed);
  };

  app.addHook('onRequest', async (request, reply) => {
    const fault = faultFor(request);
    if (!fault || fault.cut) return;
    if (fault.hang) {
      await new Promise<never>(() => {});
    }
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault.status === undefined && fault.body === undefined && fault.bodyBase64 === undefined) {
      return;
    }
    const payload =
      fault.bodyBase64 !== undefined
        ? Buffer.from(fault.bodyBase64, 'base64')
        : Buffer.from(fault.body ?? '', 'utf8');
    // Written raw, so that the headers are exactly the fault's (even no Content-Type at all).
    const status = fault.status ?? 200;
    const headers: Record<string, string | number> = {
      'content-length': payload.length,
      'cache-control': API_CACHE_RULE,
    };
    if (fault.contentType !== null)
      headers['content-type'] = fault.contentType ?? 'application/json';
    if (fault.location !== undefined) headers.location = fault.location;
    reply.hijack();
    reply.raw.writeHead(status, headers);
    reply.raw.end(payload);
    log(`${request.method} ${pathOf(request.url)} ${status} (fault)`);
  });

  // A cut answer: the request has had its effect, and the client hears nothing back.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!faultFor(request)?.cut) return payload;
    log(`${request.method} ${pathOf(request.url)} cut (fault)`);
    request.raw.socket.destroy();
    return payload;
  });

  // --- the backend contract -------------------------------------------------------------
  app.register(
    async (api) => {
      api.get('/config/flags', async (_request, reply) => sendJson(reply, state.flags));
      api.get('/public/catalog', async (_request, reply) => sendJson(reply, state.catalog));
      registerAuthRoutes(api, state, (request) => deepLinkOrigin(app, publicOrigin, request));
      registerOrderRoutes(api, state);
      registerAnnouncementRoutes(api, state);
    },
    { prefix: '/api' },
  );

  // --- the bot and operator pages, on the control listener ----------------------------------
  // Their address here (the bot's deep links name it) leads to the control listener under the
  // same loopback name; reached under any other name (a tunnel), they are not served at all.
  for (const page of ['/bot', '/operator'])
    app.get(page, async (request, reply) => {
      const host = request.headers.host ?? '';
      if (!ownHosts(app).has(host)) return notFound(reply);
      const name = host.replace(/:\d+$/, '');
      const origin = ownOrigin(controlApp).replace('127.0.0.1', name);
      return reply.redirect(origin + request.url, 302);
    });

  // --- the web build --------------------------------------------------------------------
  const webRoot = options.webRoot;
  // The page's content policy allows the inline scripts the page holds (the build's start of the
  // start-up requests), by their hashes, read from the page as it is now.
  const pagePolicy = (root: string) =>
    contentPolicy(inlineScriptHashes(readFileSync(join(root, 'index.html'), 'utf8')));
  if (webRoot && existsSync(webRoot)) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      // The build's compressed copies, where the browser takes them (web_build.ts writes them).
      preCompressed: true,
      // fastify-static's own cache header is replaced by the rule for each file.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.header('cache-control', cacheRule(path));
        if (/(^|[/\\])index\.html(\.(br|gz))?$/.test(path))
          res.header('content-security-policy', pagePolicy(webRoot));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage =
      request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/dev/');
    if (isPage && webRoot && existsSync(webRoot))
      return reply.header('content-security-policy', pagePolicy(webRoot)).sendFile('index.html');
    return notFound(reply);
  });

  // What has expired or gone unused is forgotten as time passes, whatever the requests.
  const pruner = setInterval(() => state.prune(), PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    await controlApp.close();
  });

  return { app, controlApp, state, faults, policyViolations };
}

/**
 * Starts both listeners on loopback: the app's on `port`, the control one on `controlPort` (0
 * for any free port). Answers their origins.
 */
export async function listenStandIn(
  standIn: StandIn,
  { port, controlPort }: { port: number; controlPort: number },
): Promise<{ origin: string; controlOrigin: string }> {
  await standIn.app.listen({ host: '127.0.0.1', port });
  await standIn.controlApp.listen({ host: '127.0.0.1', port: controlPort });
  return { origin: ownOrigin(standIn.app), controlOrigin: ownOrigin(standIn.controlApp) };
}
