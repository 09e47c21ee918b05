/*
 * Turns a table of API calls into property tests. Each row joins a route, a generator for its
 * answers, the call to make and a check on the result. `itNeverRaises` picks rows by name and, for
 * each generated answer, scripts the row's route on a new backend, runs the call and applies the
 * check.
 */
import * as fc from 'fast-check';

import { ApiService } from '../services/api_service';
import { isJsonObject } from '../services/json';
import { record, replies, RUNS, TIMEOUT } from './fuzz';
import { signedInDeps } from './test_deps';

/**
 * The signed-in user's calls, each with the body its generated answers are built from and what
 * its result must be whatever the answer.
 */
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
/**
 * In order: test name, method, path, body generator, call, and the check its result must pass.
 * Method and path must be those the call really requests, ids included (`deleteOrder('o1')` asks
 * for `/orders/o1/delete`); otherwise the backend refuses the request and the generated answer is
 * never read.
 */
export const apiCases: [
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
    (r) => r === 'deleted' || r === 'failed' || r === 'unreachable',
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

/** Runs the named calls against 10,000 generated answers each: none may raise or give a wrong kind. */
export function itNeverRaises(names: readonly string[]): void {
  // Names must equal a row's first member exactly, as one that matches no row adds no test. Tests
  // run in table order, not in the order of `names`.
  it.each(apiCases.filter(([name]) => names.includes(name)))(
    '%s',
    async (_name, method, path, json, call, neutral) => {
      await fc.assert(
        fc.asyncProperty(replies(json), async (reply) => {
          // Built anew for each answer, so nothing stored or recorded for one can affect the next,
          // and a shrunk counterexample fails on its own.
          const deps = signedInDeps();
          deps.backend.on(method, path, reply);
          // A rejected call fails the property just as a result of the wrong kind does.
          expect(neutral(await call(new ApiService(deps)))).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );
}
