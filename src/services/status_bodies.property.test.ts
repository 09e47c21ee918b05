/*
 * Checks the two readers of a stored or awaited session against generated answers. The token check
 * must give a boolean whatever arrives. For the poll, verdict restates the expected reaction to a
 * single answer, and the property compares a whole run with the first answer that should end it,
 * in both outcome and number of requests.
 */
import * as fc from 'fast-check';

import type { Reply } from '../test_support/fake_backend';
import { expectErrorWithMessage, replies, RUNS, signIn, TIMEOUT } from '../test_support/fuzz';
import { signedInDeps } from '../test_support/test_deps';
import { AuthService } from './auth_service';
import { HttpResponse } from './http';
import { isJsonObject } from './json';
import { AUTH_TEXTS } from '../texts/sign_in';

// The stored-token check and the status poll, against generated answers.

describe('the token check and the status poll read any answer', () => {
  it(
    'tryAutoLogin never fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(replies(signIn, [200, 401]), async (reply) => {
          const deps = signedInDeps();
          deps.backend.on('GET', '/auth/me', reply);
          expect(typeof (await new AuthService(deps).tryAutoLogin())).toBe('boolean');
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );

  /**
   * What a poll must do with one answer: ask again, store and end, or end with a failure. Bodies
   * are read the way the client reads every body (its decoding is tested on its own).
   */
  function verdict(reply: Reply): 'again' | 'ok' | 'expired' | 'serverError' {
    if (typeof reply !== 'object') return 'again';
    if (reply.status === 410) return 'expired';
    if (reply.status !== 200) return 'again';
    let body: unknown;
    try {
      body = new HttpResponse('GET', 200, reply.contentType ?? null, reply.bytes!).json();
    } catch {
      return 'again';
    }
    if (!isJsonObject(body) || body.status !== 'confirmed') return 'again';
    // The token is judged before the user, as in the poll: a confirmed answer with an empty token
    // and a malformed user ends in serverError, not in another request.
    if (typeof body.jwt !== 'string' || body.jwt === '') return 'serverError';
    const user = body.user;
    if (user === undefined || user === null) return 'ok';
    if (!isJsonObject(user)) return 'again';
    // Only the user members that a Telegram sign-in stores matter here; one of another type makes
    // the poll ask again.
    const texts = ['id', 'firstName', 'telegramId'].every(
      (key) => user[key] === undefined || user[key] === null || typeof user[key] === 'string',
    );
    return texts ? 'ok' : 'again';
  }

  it(
    'a status poll asks again after every malformed answer and ends as its answers say',
    async () => {
      jest.useFakeTimers();
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.array(replies(signIn, [200, 410]), { minLength: 4, maxLength: 4 }),
            async (answers) => {
              const deps = signedInDeps();
              const queue = [...answers];
              // The reply is worked out per request. Once the four answers are used up a 410
              // follows, so the poll ends at its fifth request at the latest.
              deps.backend.on('GET', '/auth/status', (): Reply => queue.shift() ?? { status: 410 });
              let outcome: string | undefined;
              new AuthService(deps).pollForAuthStatus('t').then(
                () => (outcome = 'ok'),
                (error: unknown) => {
                  expectErrorWithMessage(error);
                  outcome =
                    (error as Error).message === AUTH_TEXTS.serverError ? 'serverError' : 'expired';
                },
              );
              // Each step covers one pause of the poll. Five requests need five steps, which
              // leaves one to spare.
              for (let i = 0; i < 6 && outcome === undefined; i++)
                await jest.advanceTimersByTimeAsync(2_000);
              const ends = answers.map(verdict).find((v) => v !== 'again') ?? 'expired';
              expect(outcome).toBe(ends);
              const asked = answers.map(verdict).findIndex((v) => v !== 'again');
              // With verdicts again, again, ok, again the index is 2 and three requests are
              // expected; with no ending verdict, four answers and the closing 410 make five.
              expect(deps.backend.requests).toHaveLength(asked < 0 ? 5 : asked + 1);
            },
          ),
          // Four answers a run: as many bodies as the other properties read.
          { numRuns: Math.ceil(RUNS.numRuns / 4) },
        );
      } finally {
        jest.useRealTimers();
      }
    },
    TIMEOUT,
  );
});
