import type { FastifyInstance } from 'fastify';

import { registerBotControl } from './auth_routes';
import { BOT_PAGE } from './bot_page';
import { parseFault, type FaultSwitch } from './faults';
import { OPERATOR_PAGE } from './operator_page';
import { registerOperatorControl, registerOrderControl } from './order_routes';
import {
  fromOwnOrigin,
  notFound,
  ownHosts,
  routedPath,
  type ServerShared,
  sendJson,
  sendPage,
  standInServer,
} from './server_base';
import { HttpError } from './server_support';
import type { StandInState } from './state';
import { contentPolicy, inlineScriptHashes } from './web_headers';

// The control listener: the control API (`/dev/…`) for the operator and the tests, and the pages
// that play the people around the app, the bot (`/bot`) and the operator (`/operator`). It
// listens on loopback on a port of its own, which a tunnel to the app's port does not reach.

const BOT_POLICY = contentPolicy(inlineScriptHashes(BOT_PAGE));
const OPERATOR_POLICY = contentPolicy(inlineScriptHashes(OPERATOR_PAGE));

const isControlApi = (path: string) => path === '/dev' || path.startsWith('/dev/');

export function buildControl(
  shared: ServerShared & { state: StandInState; faults: FaultSwitch },
): FastifyInstance {
  const { state, faults } = shared;
  const control = standInServer(shared);

  // Only this machine's own names reach it (no other name pointed here), and the control API
  // only from its own pages or a local tool: no page of another origin, another port included.
  control.addHook('onRequest', async (request, reply) => {
    const allowed = isControlApi(routedPath(request))
      ? fromOwnOrigin(control, request)
      : ownHosts(control).has(request.headers.host ?? '');
    if (!allowed) return reply.code(403).send({ message: 'Only the stand-in itself may do this' });
  });

  control.register(
    async (dev) => {
      dev.get('/catalog', async (_request, reply) => sendJson(reply, state.catalog));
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

  control.get('/bot', async (_request, reply) => sendPage(reply, BOT_PAGE, BOT_POLICY));
  control.get('/operator', async (_request, reply) =>
    sendPage(reply, OPERATOR_PAGE, OPERATOR_POLICY),
  );
  control.setNotFoundHandler((_request, reply) => notFound(reply));
  return control;
}
