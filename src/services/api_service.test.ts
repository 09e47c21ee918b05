/*
 * Pins down what `ApiService` answers and what it sends, using a fake backend and a fake store.
 * Most cases register one reply for a method and path, make one call, and compare the result
 * together with the recorded requests. Failures are expected as ordinary return values, such as
 * null, an empty list or a status, so callers need no catch for them. The remaining tests cover
 * calls that must end before any request, the exact request bodies, and the callback that reports
 * a refused session.
 */
import { jsonReply, type Reply } from '../test_support/fake_backend';
import { testDeps, type TestDeps } from '../test_support/test_deps';
import { ApiService, type NewOrder } from './api_service';

/**
 * With `signedIn` false neither the token nor the user id is stored, which is the starting point
 * for the tests of calls that must not go out.
 */
function setup(signedIn = true): { deps: TestDeps; api: ApiService } {
  const deps = testDeps();
  if (signedIn) {
    deps.store.values.set('jwt', 'tok');
    // The slash and question mark are deliberate: put raw into a path they would split it or begin
    // a query. The expected paths therefore contain `u%2F1%3Fx`, while bodies carry the id
    // unchanged.
    deps.store.values.set('userId', 'u/1?x');
  }
  return { deps, api: new ApiService(deps) };
}

/**
 * A body without a passenger id, since the service adds that from the store. The non-ASCII city
 * names and the null coordinates also show that both reach the JSON as they are.
 */
const order: NewOrder = {
  fromCity: 'Ақтау',
  toCity: 'Жаңаөзен',
  passengersCount: '4+',
  phone: '+77071234567',
  comment: '',
  lat: null,
  lng: null,
};

describe('getHeaders', () => {
  it('adds the bearer token only when one is stored, read afresh each time', async () => {
    const { deps, api } = setup(false);
    expect(await api.getHeaders()).toEqual({ 'Content-Type': 'application/json' });
    const guard = deps.session;
    // The token is stored after the service has already built headers once, so headers remembered
    // from the first call would fail the next expectation.
    await guard.writeSession([['jwt', 'later']], guard.sessionMark(), 'failed');
    expect(await api.getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer later',
    });
  });
});

describe('the open orders', () => {
  it('answers the same list for a reply byte for byte equal to the last, and reads any other anew', async () => {
    const { deps, api } = setup();
    // Used up in order, one per call. The first two are identical; the third has the same text
    // under another content type; the fourth has a good body but status 500; the fifth is a new
    // list; the last is an object instead of a list.
    const replies: Reply[] = [
      jsonReply(200, [{ id: 'a' }]),
      jsonReply(200, [{ id: 'a' }]),
      { status: 200, text: '[{"id":"a"}]', contentType: 'application/json; charset=utf-8' },
      jsonReply(500, [{ id: 'a' }]),
      jsonReply(200, [{ id: 'b' }]),
      jsonReply(200, { id: 'b' }),
    ];
    deps.backend.on('GET', '/orders/active', () => replies.shift()!);
    const first = await api.getActiveOrders();
    expect(first).toEqual([{ id: 'a' }]);
    // Identity is the point: an unchanged poll reply gives back the same array, so a snapshot
    // holding it sees no difference and its views are not drawn again.
    expect(await api.getActiveOrders()).toBe(first);
    const otherType = await api.getActiveOrders();
    expect(otherType).toEqual([{ id: 'a' }]);
    // The text equals the previous reply's, but the content type differs, and that is enough for
    // the list to be read anew.
    expect(otherType).not.toBe(first);
    expect(await api.getActiveOrders()).toBeNull();
    // A failed reply in between does not stop the next good one from being read.
    expect(await api.getActiveOrders()).toEqual([{ id: 'b' }]);
    expect(await api.getActiveOrders()).toBeNull();
  });
});

// Null and an empty list mean different things for active orders: `[]` says that none is open,
// null that the answer could not be read. Announcements make no such distinction and give `[]` in
// both situations. List members are passed through unchecked, as the 5 beside an order shows,
// whereas the id of the user's own order must be a usable string.
describe('neutral results', () => {
  // In order: the test's name, the call, the method and path at which the reply is registered, the
  // reply, and the expected result. The reply `'refuse'` stands for a connection that fails, not
  // for an HTTP status.
  type Case = [string, (api: ApiService) => Promise<unknown>, string, string, Reply, unknown];
  // Accepted statuses differ by call, so they can't be folded into one "2xx is fine" check:
  // announcements on 201 count as none, an order deletion on 204 is `'failed'`, yet an account
  // deletion on 201 is `'deleted'`. For a create, 400 is a definite `'refused'`, while 500, 502, a
  // lost connection and a 201 without an order all leave it `'unknown'`. A deletion answered 404
  // is `'gone'`, kept apart from `'failed'`.
  const cases: Case[] = [
    [
      'active orders',
      (a) => a.getActiveOrders(),
      'GET',
      '/orders/active',
      jsonReply(200, [{ id: 'o1' }, 5]),
      [{ id: 'o1' }, 5],
    ],
    [
      'active orders as an object',
      (a) => a.getActiveOrders(),
      'GET',
      '/orders/active',
      jsonReply(200, { orders: [] }),
      null,
    ],
    [
      'active orders, none open',
      (a) => a.getActiveOrders(),
      'GET',
      '/orders/active',
      jsonReply(200, []),
      [],
    ],
    [
      'active orders on 500',
      (a) => a.getActiveOrders(),
      'GET',
      '/orders/active',
      jsonReply(500, []),
      null,
    ],
    [
      'active orders not JSON',
      (a) => a.getActiveOrders(),
      'GET',
      '/orders/active',
      { status: 200, text: '[' },
      null,
    ],
    ['active orders refused', (a) => a.getActiveOrders(), 'GET', '/orders/active', 'refuse', null],
    [
      'my order',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, { order: { id: 'o7', fromCity: 'Ақтау' } }),
      { status: 'open', id: 'o7', order: { id: 'o7', fromCity: 'Ақтау' } },
    ],
    [
      'my order null',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, { order: null }),
      { status: 'none' },
    ],
    [
      'my order on 500',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(500, { order: null }),
      { status: 'failed' },
    ],
    [
      'my order with a path-walking id',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, { order: { id: '..' } }),
      { status: 'failed' },
    ],
    [
      'my order with a numeric id',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, { order: { id: 7 } }),
      { status: 'failed' },
    ],
    // A body that is no object says nothing about the open request: it must not read as "none",
    // which would unlock the form for a second request.
    [
      'my order as a list',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, [{ order: null }]),
      { status: 'failed' },
    ],
    [
      'my order as text',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      jsonReply(200, 'no open order'),
      { status: 'failed' },
    ],
    [
      'my order not JSON',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      { status: 200, text: '{' },
      { status: 'failed' },
    ],
    [
      'my order refused',
      (a) => a.getMyActiveOrder(),
      'GET',
      '/orders/my-active',
      'refuse',
      { status: 'failed' },
    ],
    [
      'create 201',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      jsonReply(201, { order: { id: 'a1' } }),
      { status: 'created', id: 'a1' },
    ],
    [
      'create 201 without an order',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      jsonReply(201, {}),
      { status: 'unknown' },
    ],
    [
      'create 400',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      jsonReply(400, { order: { id: 'a1' } }),
      { status: 'refused' },
    ],
    [
      'create 502',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      jsonReply(502, {}),
      { status: 'unknown' },
    ],
    // A 500 may have come after the order was stored: the next submit must ask first.
    [
      'create 500',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      jsonReply(500, { order: { id: 'a1' } }),
      { status: 'unknown' },
    ],
    [
      'create refused',
      (a) => a.createOrder(order),
      'POST',
      '/orders/create',
      'refuse',
      { status: 'unknown', unreachable: true },
    ],
    [
      'delete refused',
      (a) => a.deleteOrder('o/7'),
      'POST',
      '/orders/o%2F7/delete',
      'refuse',
      'unreachable',
    ],
    [
      'delete 200',
      (a) => a.deleteOrder('o/7'),
      'POST',
      '/orders/o%2F7/delete',
      jsonReply(200, {}),
      'deleted',
    ],
    [
      'delete 404',
      (a) => a.deleteOrder('o/7'),
      'POST',
      '/orders/o%2F7/delete',
      jsonReply(404, {}),
      'gone',
    ],
    [
      'delete 204',
      (a) => a.deleteOrder('o/7'),
      'POST',
      '/orders/o%2F7/delete',
      { status: 204 },
      'failed',
    ],
    [
      'profile',
      (a) => a.getUserProfile(),
      'GET',
      '/users/u%2F1%3Fx',
      jsonReply(200, { user: { telegramId: '5' } }),
      { telegramId: '5' },
    ],
    [
      'profile null',
      (a) => a.getUserProfile(),
      'GET',
      '/users/u%2F1%3Fx',
      jsonReply(200, { user: null }),
      null,
    ],
    [
      'profile as a list',
      (a) => a.getUserProfile(),
      'GET',
      '/users/u%2F1%3Fx',
      jsonReply(200, { user: [1] }),
      null,
    ],
    [
      'account deletion',
      (a) => a.deleteAccount(),
      'POST',
      '/users/u%2F1%3Fx/delete',
      jsonReply(201, {}),
      'deleted',
    ],
    [
      'account deletion refused',
      (a) => a.deleteAccount(),
      'POST',
      '/users/u%2F1%3Fx/delete',
      jsonReply(403, {}),
      'failed',
    ],
    [
      'announcements',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      jsonReply(200, [{ id: 17 }]),
      [{ id: 17 }],
    ],
    [
      'announcements on 201',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      jsonReply(201, [{ id: 17 }]),
      [],
    ],
    // Whatever goes wrong, the banner gets no announcement at all.
    [
      'announcements on 500',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      jsonReply(500, [{ id: 17 }]),
      [],
    ],
    [
      'announcements refused',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      'refuse',
      [],
    ],
    [
      'announcements as an object',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      jsonReply(200, { id: 17 }),
      [],
    ],
    [
      'announcements not JSON',
      (a) => a.getActiveNotifications(),
      'GET',
      '/orders/notifications/active',
      { status: 200, text: '[{' },
      [],
    ],
  ];
  it.each(cases)('%s', async (_name, call, method, path, reply, expected) => {
    const { deps, api } = setup();
    deps.backend.on(method, path, reply);
    expect(await call(api)).toEqual(expected);
    // Exactly one request, also in the failing cases: a call does not retry by itself, which
    // matters most for a create whose outcome is unknown.
    expect(deps.backend.requests).toHaveLength(1);
    expect(deps.backend.requests[0]!.path).toBe(path);
    // Compared as a whole, so an extra header fails the test too, on reads and posts alike.
    expect(deps.backend.requests[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // Here a create is `'refused'` and not `'unknown'`: no request went out, so no order can have
  // been stored and there is nothing to ask the server about.
  it.each<[string, (api: ApiService) => Promise<unknown>, unknown]>([
    ['create', (a) => a.createOrder(order), { status: 'refused' }],
    ['delete', (a) => a.deleteOrder('o1'), 'failed'],
    ['profile', (a) => a.getUserProfile(), null],
    ['account deletion', (a) => a.deleteAccount(), 'failed'],
  ])('%s without a stored user fails without a request', async (_name, call, expected) => {
    const { deps, api } = setup(false);
    expect(await call(api)).toEqual(expected);
    expect(deps.backend.requests).toEqual([]);
  });

  it('turns a store read error into the neutral result', async () => {
    const { deps, api } = setup();
    deps.store.failReadOf.add('jwt');
    // A good reply is registered on purpose. If the call went ahead without the token it would
    // return `[1]`, so the null can come only from the failed read.
    deps.backend.on('GET', '/orders/active', jsonReply(200, [1]));
    expect(await api.getActiveOrders()).toBeNull();
    expect(deps.backend.requests).toEqual([]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes dot segments:
  // `/orders/../delete` would become `/delete`. An empty id would leave an empty segment. Such ids
  // must be caught before a path is built from them.
  it.each([
    ['an empty id', (a: ApiService) => a.deleteOrder(''), 'failed'],
    ['"."', (a: ApiService) => a.deleteOrder('.'), 'failed'],
    ['".."', (a: ApiService) => a.deleteOrder('..'), 'failed'],
  ])('refuses %s before any request', async (_name, call, expected) => {
    const { deps, api } = setup();
    expect(await call(api)).toEqual(expected);
    expect(deps.backend.requests).toEqual([]);
  });

  // The same rule for the id that comes from the store instead of the caller. `%j` prints the id
  // in quotes, so the empty one stays visible in the test's name.
  it.each(['', '.', '..'])(
    'sends no profile or deletion call for the stored user id %j',
    async (id) => {
      const { deps, api } = setup();
      // Replaces the id that `setup()` stored; the token stays, so a missing sign-in is not what
      // stops the calls.
      deps.store.values.set('userId', id);
      expect(await api.getUserProfile()).toBeNull();
      expect(await api.deleteAccount()).toBe('failed');
      expect(deps.backend.requests).toEqual([]);
    },
  );
});

describe('bodies', () => {
  it('posts the new order in member order with the stored passenger id last, replacing any given', async () => {
    const { deps, api } = setup();
    deps.backend.on('POST', '/orders/create', jsonReply(201, { order: { id: 'a1' } }));
    // The caller's `passengerId` must lose to the stored one. The cast lets the extra member
    // through the type, as an untyped caller could.
    await api.createOrder({ ...order, passengerId: 'forged' } as NewOrder);
    // Compared as text because member order is part of the check; comparing parsed objects would
    // accept any order.
    expect(deps.backend.requests[0]!.body).toBe(
      '{"fromCity":"Ақтау","toCity":"Жаңаөзен","passengersCount":"4+","phone":"+77071234567","comment":"","lat":null,"lng":null,"passengerId":"u/1?x"}',
    );
  });

  it('deletes with the passenger id and deletes the account with no body', async () => {
    const { deps, api } = setup();
    deps.backend
      .on('POST', '/orders/o1/delete', jsonReply(200, {}))
      .on('POST', '/users/u%2F1%3Fx/delete', jsonReply(200, {}));
    await api.deleteOrder('o1');
    await api.deleteAccount();
    // Both requests are checked in the order they were made. The order deletion names the
    // passenger in its body, with the raw id; the account deletion names the user in its path
    // alone, and its body is `undefined`, not an empty object.
    expect(deps.backend.requests.map((r) => r.body)).toEqual([
      '{"passengerId":"u/1?x"}',
      undefined,
    ]);
  });
});

describe('a session the server refuses', () => {
  // The last member is what the read gives when it fails. It is the same for the four replies
  // below, so the result alone does not tell a caller that the session was refused.
  const reads: [string, (api: ApiService) => Promise<unknown>, string, unknown][] = [
    ['the open orders', (a) => a.getActiveOrders(), '/orders/active', null],
    ['the profile', (a) => a.getUserProfile(), '/users/u%2F1%3Fx', null],
    ['the own request', (a) => a.getMyActiveOrder(), '/orders/my-active', { status: 'failed' }],
  ];
  // The boolean says whether the refusal callback must be called. A 403 must not trigger it: its
  // message asks for a linked account, which is a different matter from a token that is no longer
  // accepted.
  const replies: [string, Reply, boolean][] = [
    ['401', jsonReply(401, { message: 'Unauthorized' }), true],
    ['403', jsonReply(403, { message: 'A linked Telegram account is required' }), false],
    ['500', jsonReply(500, {}), false],
    ['no connection', 'refuse', false],
  ];

  // Pairs each read with each reply, 3 × 4 = 12 cases. The two names are put first in the tuple
  // because the title's `%s` marks take the arguments in order.
  it.each(
    reads.flatMap(([name, call, path, failed]) =>
      replies.map(
        ([reply, answer, told]) => [name, reply, call, path, failed, answer, told] as const,
      ),
    ),
  )(
    '%s answered %s gives its failed result and tells of a refusal only for a 401',
    async (_name, _reply, call, path, failed, answer, told) => {
      const deps = testDeps();
      deps.store.values.set('jwt', 'tok');
      deps.store.values.set('userId', 'u/1?x');
      const refused = jest.fn();
      // Built here and not through `setup()`, which passes no callback as the second argument.
      const api = new ApiService(deps, refused);
      deps.backend.on('GET', path, answer);
      expect(await call(api)).toEqual(failed);
      // Checked after the result, so a 401 must do both: return the usual failed value and call
      // back once.
      expect(refused).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );
});
