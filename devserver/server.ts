import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { registerAuthRoutes, registerBotControl } from './auth_routes';
import { BOT_PAGE } from './bot_page';
import { FaultSwitch, parseFault } from './faults';
import { OPERATOR_PAGE } from './operator_page';
import {
  registerAnnouncementRoutes,
  registerOperatorControl,
  registerOrderControl,
  registerOrderRoutes,
} from './order_routes';
import { HttpError, SERVER_ERROR } from './server_support';
import { PRUNE_EVERY_MS, StandInState } from './state';
import {
  API_CACHE_RULE,
  cacheRule,
  contentPolicy,
  escapeControls,
  inlineScriptHashes,
  PERMISSIONS_POLICY,
  POLICY_REPORT_MAX_BYTES,
  POLICY_REPORTS_KEPT,
  POLICY_REPORTS_PATH,
} from './web_headers';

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
  app: FastifyInstance;
  state: StandInState;
  faults: FaultSwitch;
  /** What the pages' content policy blocked, as the browsers reported it; a test expects none. */
  policyViolations: string[];
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The addresses the stand-in answers to as itself: its loopback address and port. */
function ownHosts(app: FastifyInstance): Set<string> {
  const address = app.server.address();
  // Not listening: requests injected in-process, which name the default host.
  if (address === null || typeof address === 'string')
    return new Set(['localhost:80', 'localhost']);
  return new Set([`127.0.0.1:${address.port}`, `localhost:${address.port}`]);
}

/** The stand-in's own origin on loopback. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  return `http://127.0.0.1:${address.port}`;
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
 * Whether a request comes from the stand-in's own pages or a local tool: a Host that is the
 * stand-in's own (no other name pointed at it), no Origin but its own, and no cross-site fetch.
 */
export function fromOwnOrigin(app: FastifyInstance, request: FastifyRequest): boolean {
  const own = ownHosts(app);
  const host = request.headers.host ?? '';
  if (!own.has(host)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The path as the router reads it: the matched route, or the decoded path where none matched, so
 * that an encoded letter ("/%64ev/reset") names the same place as the plain one.
 */
function routedPath(request: FastifyRequest): string {
  const routed = request.routeOptions.url;
  if (routed !== undefined) return routed;
  try {
    return decodeURIComponent(pathOf(request.url));
  } catch {
    return pathOf(request.url);
  }
}

/** The control API and the operator page change everything: only the stand-in's own may use them. */
const isGuarded = (path: string) =>
  path === '/dev' || path.startsWith('/dev/') || path === '/operator';

/** The web app's page loads its one script from a file: no inline script is allowed. */
const APP_POLICY = contentPolicy();
const BOT_POLICY = contentPolicy(inlineScriptHashes(BOT_PAGE));
const OPERATOR_POLICY = contentPolicy(inlineScriptHashes(OPERATOR_PAGE));

export function buildStandIn(options: StandInOptions = {}): StandIn {
  const log = options.log ?? ((line: string) => console.log(line));
  const publicOrigin = readPublicOrigin(options.publicOrigin);
  const state = new StandInState();
  const faults = new FaultSwitch();
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Security headers on every answer; each page's content policy is set where it is served.
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP on loopback: nothing to pin to HTTPS.
    strictTransportSecurity: false,
  });
  // Text answers compressed (brotli or gzip, as the browser accepts), the built files included.
  app.register(fastifyCompress, { global: true, threshold: 1024 });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', API_CACHE_RULE);
    else if (reply.getHeader('content-type')?.toString().startsWith('text/html'))
      reply
        .header('content-security-policy', reply.getHeader('content-security-policy') ?? APP_POLICY)
        .header('permissions-policy', PERMISSIONS_POLICY);
    return payload;
  });

  // Any page of any origin can post here: only the newest few reports are kept, each small, and
  // their text goes to the log with its control characters escaped, so that it forges no line.
  const policyViolations: string[] = [];
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: POLICY_REPORT_MAX_BYTES },
    (_request, text, done) => done(null, String(text)),
  );
  app.post(POLICY_REPORTS_PATH, { bodyLimit: POLICY_REPORT_MAX_BYTES }, async (request, reply) => {
    const report =
      typeof request.body === 'string' ? request.body : (JSON.stringify(request.body) ?? '');
    policyViolations.push(report.slice(0, 2_000));
    policyViolations.splice(0, policyViolations.length - POLICY_REPORTS_KEPT);
    log(`content policy violation: ${escapeControls(report.slice(0, 300))}`);
    return reply.code(204).send();
  });

  // The client posts some calls with a JSON content type and an empty body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The body is not JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isGuarded(routedPath(request)) || fromOwnOrigin(app, request)) return;
    return reply.code(403).send({ message: 'Only the stand-in itself may do this' });
  });

  // One line per request: method, path without its query (which may carry a sign-in token),
  // status and duration. Headers and bodies are never logged.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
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

  // An answer tells what the stand-in itself says; an error it did not foresee, or one of the
  // framework's, says nothing of its cause (the log names its kind, never its text).
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      return reply.code(status).send({ message: STATUS_CODES[status] ?? 'Bad Request' });
    const kind = error instanceof Error ? error.name : typeof error;
    log(`unexpected failure in ${request.method} ${pathOf(request.url)}: ${escapeControls(kind)}`);
    return reply.code(500).send({ message: SERVER_ERROR });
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

  // --- the control API for the operator and the tests -------------------------------------
  app.register(
    async (dev) => {
      dev.put('/flags', async (request) => {
        state.flags = request.body ?? null;
        return { ok: true };
      });
      dev.put('/catalog', async (request) => {
        state.catalog = request.body ?? null;
        return { ok: true };
      });
      dev.get('/faults', async () => ({ faults: faults.list() }));
      dev.put('/faults', async (request) => {
        try {
          faults.set(parseFault(request.body));
        } catch (error) {
          throw new HttpError(400, (error as Error).message);
        }
        return { ok: true };
      });
      dev.delete('/faults', async () => {
        faults.reset();
        return { ok: true };
      });
      registerBotControl(dev, state);
      registerOrderControl(dev, state);
      registerOperatorControl(dev, state);
      dev.post('/clock', async (request) => {
        const { advanceMs } = (request.body ?? {}) as { advanceMs?: unknown };
        if (!Number.isInteger(advanceMs)) throw new HttpError(400, 'advanceMs must be an integer');
        state.clockOffsetMs += advanceMs as number;
        return { offsetMs: state.clockOffsetMs };
      });
      dev.post('/reset', async () => {
        faults.reset();
        state.reset();
        return { ok: true };
      });
    },
    { prefix: '/dev' },
  );

  // --- the service bot, as a user meets it ------------------------------------------------
  app.get('/bot', async (_request, reply) => sendPage(reply, BOT_PAGE, BOT_POLICY));
  app.get('/operator', async (_request, reply) => sendPage(reply, OPERATOR_PAGE, OPERATOR_POLICY));

  // --- the web build --------------------------------------------------------------------
  const webRoot = options.webRoot;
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
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage =
      request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/dev/');
    if (isPage && webRoot && existsSync(webRoot)) return reply.sendFile('index.html');
    return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
  });

  // What has expired or gone unused is forgotten as time passes, whatever the requests.
  const pruner = setInterval(() => state.prune(), PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook('onClose', async () => clearInterval(pruner));

  return { app, state, faults, policyViolations };
}

/** One of the stand-in's own pages, under its content policy, checked again at every load. */
function sendPage(reply: FastifyReply, html: string, policy: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('cache-control', 'no-cache')
    .send(html);
}

function sendJson(reply: FastifyReply, value: unknown) {
  return reply.type('application/json').send(JSON.stringify(value));
}
