/*
 * Runs the sign-in operations of AuthService as properties: a generated reply is set on the route
 * the operation calls, and the operation must then either resolve or fail with an error that
 * expectErrorWithMessage accepts.
 */
import * as fc from 'fast-check';

import { expectErrorWithMessage, replies, RUNS, signIn, TIMEOUT } from '../test_support/fuzz';
import { signedInDeps } from '../test_support/test_deps';
import { AuthService } from './auth_service';

// The sign-in operations, against 10,000 generated answers each.

describe('sign-in answers either succeed or fail with a message', () => {
  const operations: [string, string, string, (auth: AuthService) => Promise<unknown>][] = [
    ['startTelegramLogin', 'POST', '/auth/start', (a) => a.startTelegramLogin()],
    ['startTelegramLink', 'POST', '/auth/telegram/link/start', (a) => a.startTelegramLink()],
    ['verifyCode', 'POST', '/auth/verify-code', (a) => a.verifyCode('1234')],
    ['loginAnonymous', 'POST', '/auth/anonymous', (a) => a.loginAnonymous()],
  ];
  it.each(operations)(
    '%s',
    async (_name, method, path, run) => {
      await fc.assert(
        fc.asyncProperty(replies(signIn), async (reply) => {
          // Built inside the property, so that a session stored by one run is not carried into the
          // next.
          const deps = signedInDeps();
          deps.backend.on(method, path, reply);
          // A resolved value passes whatever it is; only errors are examined.
          try {
            await run(new AuthService(deps));
          } catch (error) {
            expectErrorWithMessage(error);
          }
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );
});
