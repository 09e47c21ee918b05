/*
 * Feeds generated server answers to the services that read them and checks that each outcome has a
 * permitted form, rather than a particular value. A run builds fresh dependencies, registers the
 * reply on the fake backend and calls the real service. Calls that start or complete a sign-in may
 * fail, but only with an Error that carries a message; the order, profile and announcement calls
 * must turn a malformed answer into a neutral result. The status poll is held to more: a small
 * model predicts its outcome and its number of requests.
 */
import * as fc from 'fast-check';

import { HomeState } from '../screens/home_state';
import { replies, shapedObject } from '../test_support/arbitrary_bodies';
import type { Reply } from '../test_support/fake_backend';
import { signedInDeps, testDeps } from '../test_support/test_deps';
import { ApiService } from './api_service';
import { AUTH_TEXTS, AuthService } from './auth_service';
import { HttpResponse } from './http';
import { isJsonObject } from './json';

/** Every function that reads a server body, against 10,000 generated bodies each. */

const RUNS = { numRuns: Number(process.env.FUZZ_RUNS ?? 10_000) };
/**
 * Jest's limit for a whole property with all its runs, not for a single body; raising FUZZ_RUNS
 * uses up more of it.
 */
const TIMEOUT = 180_000;

/** What an operation that may fail must fail with: an Error carrying a message. */
function expectErrorWithMessage(error: unknown) {
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message.length).toBeGreaterThan(0);
}

/**
 * Mixes objects built around the given keys with arbitrary JSON, so a reader may meet a number, a
 * string, null or an array where it expects an object.
 */
const record = (keys: string[]) => fc.oneof(shapedObject(keys), fc.jsonValue({ maxDepth: 2 }));
/**
 * The list itself may be something other than an array, and an array may mix good and malformed
 * items.
 */
const list = (keys: string[]) =>
  fc.oneof(fc.array(record(keys), { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }));

describe('start-up bodies end in values of the right type', () => {
  it(
    'catalog',
    async () => {
      // The second choice guarantees that both members are present, so that runs get past the
      // outer object and reach the code that reads the items.
      const body = replies(
        fc.oneof(
          shapedObject(['cities', 'zones']),
          fc.record({ cities: list([]), zones: list(['code', 'title']) }),
        ),
      );
      await fc.assert(
        fc.asyncProperty(body, async (reply) => {
          // The catalog holds on to what it fetched, so one shared between runs could pass the
          // checks below with values from an earlier answer.
          const deps = testDeps();
          deps.backend.on('GET', '/public/catalog', reply);
          await deps.catalog.fetchCatalog();
          // The list must not be empty even after an unusable answer, so a failed fetch has to
          // leave some cities in place.
          expect(deps.catalog.cities.length).toBeGreaterThan(0);
          expect(deps.catalog.cities.every((c) => typeof c === 'string')).toBe(true);
          expect(
            deps.catalog.zones.every(
              (z) => typeof z === 'object' && z !== null && !Array.isArray(z),
            ),
          ).toBe(true);
          expect(
            deps.catalog.zoneByCode('aktau') === null ||
              typeof deps.catalog.zoneByCode('aktau') === 'object',
          ).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );

  it(
    'flags',
    async () => {
      await fc.assert(
        fc.asyncProperty(replies(shapedObject(['legacyTelegramAuthEnabled'])), async (reply) => {
          const deps = testDeps();
          deps.backend.on('GET', '/config/flags', reply);
          // Nothing catches a rejection here, so a fetch that fails on a bad body fails the
          // property as well.
          await deps.config.fetchConfig();
          expect(typeof deps.config.legacyTelegramAuthEnabled).toBe('boolean');
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );
});

describe('sign-in answers either succeed or fail with a message', () => {
  // Builds the outer answer first, then either keeps it or overwrites its status with "confirmed"
  // and its user with an object. Without the second choice few runs would get as far as reading
  // the user. The other members, jwt among them, stay as generated.
  const signIn = shapedObject([
    'status',
    'jwt',
    'user',
    'refreshToken',
    'authToken',
    'deepLink',
    'message',
  ]).chain((outer) =>
    fc.oneof(
      fc.constant(outer),
      shapedObject(['id', 'firstName', 'telegramId']).map((user) => ({
        ...outer,
        status: 'confirmed',
        user,
      })),
    ),
  );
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
          const deps = signedInDeps();
          deps.backend.on(method, path, reply);
          // A success is accepted without further checks: which bodies should succeed is left
          // open, and only the form of a failure is tested.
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

  it(
    'tryAutoLogin never fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(replies(signIn, [200, 401]), async (reply) => {
          const deps = signedInDeps();
          deps.backend.on('GET', '/auth/me', reply);
          // Either boolean will do. What matters is that the promise resolves, since a rejection
          // would fail the run.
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
    // Such a reply carries no status or body to judge, so the poll has to go on.
    if (typeof reply !== 'object') return 'again';
    // Comes before the body is read, because a 410 ends the poll whatever it contains.
    if (reply.status === 410) return 'expired';
    if (reply.status !== 200) return 'again';
    let body: unknown;
    try {
      // Counts on object replies carrying their body as bytes; one without them would end in the
      // catch below and be judged "again".
      body = new HttpResponse('GET', 200, reply.contentType ?? null, reply.bytes!).json();
    } catch {
      // Covers invalid bytes, a charset that cannot be read and text that is not JSON.
      return 'again';
    }
    if (!isJsonObject(body) || body.status !== 'confirmed') return 'again';
    // The token is judged before the user, and the order shows in the result: a confirmed answer
    // with an empty jwt and the user 5 is a server error, while the same user with a usable jwt
    // means asking again.
    if (typeof body.jwt !== 'string' || body.jwt === '') return 'serverError';
    const user = body.user;
    if (user === undefined || user === null) return 'ok';
    if (!isJsonObject(user)) return 'again';
    // Each of these may be absent, null or a string. A user with the id 7 makes the poll ask
    // again, although the answer is confirmed and has a token.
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
              // A copy, because shift empties it and the original answers are judged again after
              // the poll.
              const queue = [...answers];
              // Once the four answers are used up, a 410 follows, so a poll that found nothing
              // usable still ends, on its fifth request.
              deps.backend.on('GET', '/auth/status', (): Reply => queue.shift() ?? { status: 410 });
              let outcome: string | undefined;
              // Not awaited: the poll waits on the fake clock, which moves only in the loop below.
              // Until it settles, `outcome` stays undefined.
              new AuthService(deps).pollForAuthStatus('t').then(
                () => (outcome = 'ok'),
                (error: unknown) => {
                  expectErrorWithMessage(error);
                  // Any message other than the server-error text is counted as expired.
                  outcome =
                    (error as Error).message === AUTH_TEXTS.serverError ? 'serverError' : 'expired';
                },
              );
              // Allows up to 12 seconds of fake time in steps of two, for at most five requests. A
              // poll that has not ended by then leaves `outcome` undefined and fails the
              // comparison.
              for (let i = 0; i < 6 && outcome === undefined; i++)
                await jest.advanceTimersByTimeAsync(2_000);
              // The first verdict other than "again" decides the outcome; later answers must have
              // no influence.
              const ends = answers.map(verdict).find((v) => v !== 'again') ?? 'expired';
              expect(outcome).toBe(ends);
              const asked = answers.map(verdict).findIndex((v) => v !== 'again');
              // Verdicts of again, again, ok, expired give index 2 and so three requests. With
              // four times "again" the index is -1, and the closing 410 makes five. A request sent
              // after the end would fail this too.
              expect(deps.backend.requests).toHaveLength(asked < 0 ? 5 : asked + 1);
            },
          ),
          // Four answers a run: as many bodies as the other properties read.
          { numRuns: Math.ceil(RUNS.numRuns / 4) },
        );
      } finally {
        // In a finally block, so that a failing property does not leave the fake clock to the
        // tests after it.
        jest.useRealTimers();
      }
    },
    TIMEOUT,
  );
});

describe('orders, profile and announcements never raise', () => {
  const order = record([
    'id',
    'fromCity',
    'toCity',
    'passengersCount',
    'phone',
    'comment',
    'lat',
    'lng',
    'zoneCodes',
  ]);
  // Each row holds a name, a route, a body generator, the call and a test of its result. That test
  // looks at form alone: "created" must come with a string id, but whether the body deserved it is
  // not asked. Empty requiredKeys let the wrapping member be missing as well as malformed.
  const cases: [
    string,
    string,
    string,
    fc.Arbitrary<unknown>,
    (api: ApiService) => Promise<unknown>,
    (r: unknown) => boolean,
  ][] = [
    [
      'active orders',
      'GET',
      '/orders/active',
      fc.array(order, { maxLength: 6 }),
      (a) => a.getActiveOrders(),
      (r) => r === null || Array.isArray(r),
    ],
    [
      'my order',
      'GET',
      '/orders/my-active',
      fc.record({ order }, { requiredKeys: [] }),
      (a) => a.getMyActiveOrder(),
      (r) =>
        isJsonObject(r) &&
        (r.status === 'none' ||
          r.status === 'failed' ||
          (r.status === 'open' && typeof r.id === 'string' && isJsonObject(r.order))),
    ],
    [
      'create',
      'POST',
      '/orders/create',
      fc.record({ order }, { requiredKeys: [] }),
      (a) =>
        a.createOrder({
          fromCity: 'a',
          toCity: 'b',
          passengersCount: '1',
          phone: '+7',
          comment: '',
          lat: null,
          lng: null,
        }),
      (r) =>
        isJsonObject(r) &&
        (r.status === 'refused' ||
          r.status === 'unknown' ||
          (r.status === 'created' && typeof r.id === 'string')),
    ],
    [
      'delete',
      'POST',
      '/orders/o1/delete',
      fc.jsonValue(),
      (a) => a.deleteOrder('o1'),
      (r) => r === 'deleted' || r === 'gone' || r === 'failed',
    ],
    [
      'profile',
      'GET',
      '/users/u1',
      fc.record({ user: record(['telegramId', 'zoneCode']) }, { requiredKeys: [] }),
      (a) => a.getUserProfile(),
      (r) => r === null || typeof r === 'object',
    ],
    [
      'account deletion',
      'POST',
      '/users/u1/delete',
      fc.jsonValue(),
      (a) => a.deleteAccount(),
      (r) => typeof r === 'boolean',
    ],
    [
      'announcements',
      'GET',
      '/orders/notifications/active',
      fc.array(record(['id', 'text', 'target', 'createdAt']), { maxLength: 6 }),
      (a) => a.getActiveNotifications(),
      Array.isArray,
    ],
  ];
  it.each(cases)(
    '%s',
    async (_name, method, path, json, call, neutral) => {
      await fc.assert(
        fc.asyncProperty(replies(json), async (reply) => {
          const deps = signedInDeps();
          deps.backend.on(method, path, reply);
          expect(neutral(await call(new ApiService(deps)))).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );

  it(
    'the home screen reads any profile, announcement list and stored seen set',
    async () => {
      const announcements = fc.array(record(['id', 'text', 'target', 'createdAt']), {
        maxLength: 6,
      });
      // Covers nothing stored, valid JSON of an arbitrary shape, and raw text that need not be
      // JSON.
      const seen = fc.oneof(
        fc.constant(null),
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.string({ maxLength: 30 }),
      );
      await fc.assert(
        fc.asyncProperty(
          replies(fc.record({ user: record(['telegramId', 'zoneCode']) }, { requiredKeys: [] })),
          replies(announcements),
          seen,
          async (profile, list, stored) => {
            const deps = signedInDeps();
            if (stored !== null) deps.store.values.set('seen_notifications', stored);
            deps.backend
              .on('GET', '/users/u1', profile)
              .on('GET', '/orders/notifications/active', list);
            const state = new HomeState(deps);
            // None of these calls is guarded, so a throw or rejection from any of them fails the
            // run.
            await state.announcements.loadSeenNotifications();
            await state.feed.loadUserProfile();
            await state.announcements.fetchNotifications();
            state.announcements.showNotificationsHistory();
            expect(typeof state.announcements.hasUnread).toBe('boolean');
            // The flag has to be cleared after an unusable profile as well as after a good one.
            expect(state.feed.profileLoading).toBe(false);
            state.dispose();
          },
        ),
        RUNS,
      );
    },
    TIMEOUT,
  );
});
