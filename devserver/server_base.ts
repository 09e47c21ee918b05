import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';

import { HttpError, SERVER_ERROR } from './server_support';
import {
  API_CACHE_RULE,
  contentPolicy,
  escapeControls,
  POLICY_REPORT_MAX_BYTES,
  POLICY_REPORTS_KEPT,
  POLICY_REPORTS_PATH,
  PERMISSIONS_POLICY,
  withoutQueries,
} from './web_headers';

/** What the stand-in's two listeners (the app's and the control one) share. */
export interface ServerShared {
  /** Where the one line per request goes. */
  log: (line: string) => void;
  /** What the pages' content policy blocked, as the browsers reported it. */
  policyViolations: string[];
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The addresses a listener answers to as itself: its loopback address and port. */
export function ownHosts(server: FastifyInstance): Set<string> {
  const address = server.server.address();
  // Not listening: requests injected in-process, which name the default host.
  if (address === null || typeof address === 'string')
    return new Set(['localhost:80', 'localhost']);
  return new Set([`127.0.0.1:${address.port}`, `localhost:${address.port}`]);
}

/** A listener's own origin on loopback. */
export function ownOrigin(server: FastifyInstance): string {
  const address = server.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Whether a request comes from a listener's own pages or a local tool: a Host that is the
 * listener's own (no other name pointed at it), no Origin but its own, and no cross-site fetch.
 */
export function fromOwnOrigin(server: FastifyInstance, request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  if (!ownHosts(server).has(host)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The path as the router reads it: the matched route, or the decoded path where none matched, so
 * that an encoded letter ("/%64ev/reset") names the same place as the plain one.
 */
export function routedPath(request: FastifyRequest): string {
  const routed = request.routeOptions.url;
  if (routed !== undefined) return routed;
  try {
    return decodeURIComponent(pathOf(request.url));
  } catch {
    return pathOf(request.url);
  }
}

/** A page that names no policy of its own (the web build's page names one): no inline script. */
const APP_POLICY = contentPolicy();

/**
 * A listener as a production web server would run it: security headers, compression, the
 * content policy's report endpoint, JSON bodies (an empty one allowed), one log line per
 * request, and answers that tell nothing internal: the stand-in's own refusals with their text,
 * the framework's (a malformed path, a body too large, an unknown content type, no route) with
 * the status's name, and any failure it did not foresee as a 500 with a fixed text (the log names
 * the error's kind, never its text).
 */
export function standInServer({ log, policyViolations }: ServerShared): FastifyInstance {
  const answerError = (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      return reply.code(status).send({ message: STATUS_CODES[status] ?? 'Bad Request' });
    const kind = error instanceof Error ? error.name : typeof error;
    log(`unexpected failure in ${request.method} ${pathOf(request.url)}: ${escapeControls(kind)}`);
    return reply.code(500).send({ message: SERVER_ERROR });
  };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // What the router refuses before any route (a path it cannot decode) answers as the rest;
    // no hook runs for it, so its line is written here.
    frameworkErrors: (error: FastifyError, request, reply) => {
      answerError(error, request, reply);
      log(`${request.method} ${escapeControls(pathOf(request.url))} ${reply.statusCode}`);
    },
  });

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
  // their text goes to the log with its control characters escaped, so that it forges no line,
  // and its URLs without their queries, which may carry a sign-in token.
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: POLICY_REPORT_MAX_BYTES },
    (_request, text, done) => done(null, String(text)),
  );
  app.post(POLICY_REPORTS_PATH, { bodyLimit: POLICY_REPORT_MAX_BYTES }, async (request, reply) => {
    const report = withoutQueries(
      typeof request.body === 'string' ? request.body : (JSON.stringify(request.body) ?? ''),
    );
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

  // One line per request: method, path without its query (which may carry a sign-in token),
  // status and duration. Headers and bodies are never logged.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error, request, reply) => answerError(error, request, reply));
  return app;
}

/** The answer where no route matched. */
export function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: STATUS_CODES[404] });
}

/** One of the stand-in's own pages, under its content policy, checked again at every load. */
export function sendPage(reply: FastifyReply, html: string, policy: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('cache-control', 'no-cache')
    .send(html);
}

export function sendJson(reply: FastifyReply, value: unknown) {
  return reply.type('application/json').send(JSON.stringify(value));
}
