import { DEFAULT_TIMEOUT_MS } from '../../services/http';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { held } from '../../test_support/home_fixture';
import { signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { viewOf, type Viewed } from '../../test_support/view_watch';
import { HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';
import { NOTIFICATIONS_POLL_MS } from './announcements/announcements_state';
import { ORDERS_POLL_MS } from './driver_feed/orders_feed_state';
import { HomeState } from './home_state';
import { MY_ORDER_CHECK_MS } from './passenger/own_request_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  configure(deps);
  const leave = jest.fn();
  const state = new HomeState(deps, leave);
  return { deps, state, leave };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('creation', () => {
  it('asks for the own request, the announcements and the profile, in that order', async () => {
    const { deps, state } = setup();
    state.start();
    await settle();
    expect(deps.backend.requests.map((r) => r.path)).toEqual([
      '/orders/my-active',
      '/orders/notifications/active',
      '/users/u1',
    ]);
    state.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reloads the own request or the profile on a tap on the current half', async () => {
    const { deps, state } = setup();
    state.selectPassenger();
    state.selectDriver();
    await settle();
    state.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/orders/my-active')).toHaveLength(1);
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(2);
  });
});

describe('what the views are told', () => {
  // Each view is drawn before the action and reads its part again only when told of a change.
  it.each<[string, (state: HomeState) => void, (state: HomeState) => Viewed<object>, object]>([
    ['driver mode chosen', (s) => s.selectDriver(), (s) => s, { isPassenger: false }],
    [
      'passenger mode chosen again',
      (s) => {
        s.selectDriver();
        s.selectPassenger();
      },
      (s) => s,
      { isPassenger: true },
    ],
    [
      'a bar shown',
      (s) => s.messages.show(HOME_MESSAGES.failed, 'error'),
      (s) => s.messages,
      { message: expect.objectContaining({ text: HOME_MESSAGES.failed, tone: 'error' }) },
    ],
    [
      'a bar hidden',
      (s) => {
        s.messages.show(HOME_MESSAGES.failed, 'error');
        s.messages.dismiss(s.messages.message!.serial);
      },
      (s) => s.messages,
      { message: null },
    ],
    [
      'a bar that another has replaced, hidden',
      (s) => {
        s.messages.show(HOME_MESSAGES.failed, 'error');
        const first = s.messages.message!.serial;
        s.messages.show(HOME_MESSAGES.signOutFailed, 'error');
        s.messages.dismiss(first);
      },
      (s) => s.messages,
      { message: expect.objectContaining({ text: HOME_MESSAGES.signOutFailed }) },
    ],
    ['the terms opened', (s) => s.terms.show(), (s) => s.terms, { open: true }],
    [
      'the terms closed',
      (s) => {
        s.terms.show();
        s.terms.close();
      },
      (s) => s.terms,
      { open: false },
    ],
  ])('%s', (_name, act, part, shown) => {
    const { state } = setup();
    const view = viewOf(part(state));
    act(state);
    expect(view.shown).toMatchObject(shown);
  });
});

describe('a stop and a second start', () => {
  /** An open own request (so its check runs), a banner on show and a feed that grows. */
  function busyHome() {
    let served = 0;
    return setup((deps) =>
      deps.backend
        .on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'm1' } }))
        .on(
          'GET',
          '/orders/notifications/active',
          jsonReply(200, [{ id: 1, text: 'news', target: null, createdAt: '' }]),
        )
        .on('GET', '/orders/active', () =>
          jsonReply(
            200,
            Array.from({ length: ++served }, (_, i) => ({ id: `o${i}` })),
          ),
        ),
    );
  }

  it('ends every timer and the following of returns, and all of them run again after it', async () => {
    const { deps, state } = busyHome();
    const asked = () => ({
      myActive: deps.backend.requestsTo('GET', '/orders/my-active').length,
      notifications: deps.backend.requestsTo('GET', '/orders/notifications/active').length,
      profile: deps.backend.requestsTo('GET', '/users/u1').length,
      orders: deps.backend.requestsTo('GET', '/orders/active').length,
    });
    state.start();
    await settle();
    state.selectDriver();
    await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
    expect(state.announcements.banner.getSnapshot().banner).not.toBeNull();

    state.stop();
    expect(jest.getTimerCount()).toBe(0);
    const atStop = asked();
    const since = () => {
      const now = asked();
      return {
        myActive: now.myActive - atStop.myActive,
        notifications: now.notifications - atStop.notifications,
        profile: now.profile - atStop.profile,
        orders: now.orders - atStop.orders,
      };
    };
    deps.activity.returnToApp();
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS + NOTIFICATIONS_POLL_MS);
    expect(since()).toEqual({ myActive: 0, notifications: 0, profile: 0, orders: 0 });

    state.start();
    await settle();
    expect(since()).toEqual({ myActive: 1, notifications: 1, profile: 1, orders: 0 });
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(since().orders).toBe(1);
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS - ORDERS_POLL_MS);
    expect(since()).toMatchObject({ myActive: 2, notifications: 2 });
    deps.activity.returnToApp();
    await settle();
    expect(since().myActive).toBe(3);

    state.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a return to the app', () => {
  it('runs each poll that came due while away once, checks the own request once, and counts on from then', async () => {
    const { deps, state } = setup((d) =>
      d.backend.on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'r1' } })),
    );
    state.start();
    state.selectDriver();
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    const count = () => ({
      myActive: deps.backend.requestsTo('GET', '/orders/my-active').length,
      notifications: deps.backend.requestsTo('GET', '/orders/notifications/active').length,
      orders: deps.backend.requestsTo('GET', '/orders/active').length,
    });
    const before = count();
    const since = () => {
      const now = count();
      return {
        myActive: now.myActive - before.myActive,
        notifications: now.notifications - before.notifications,
        orders: now.orders - before.orders,
      };
    };
    deps.activity.leaveApp();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(since()).toEqual({ myActive: 0, notifications: 0, orders: 0 });
    deps.activity.returnToApp();
    await settle();
    expect(since()).toEqual({ myActive: 1, notifications: 1, orders: 1 });
    // The next turns are counted from the return.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS - 1);
    expect(since().orders).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(since().orders).toBe(2);
    await jest.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS - ORDERS_POLL_MS);
    expect(since()).toMatchObject({ myActive: 2, notifications: 2 });
    state.stop();
  });

  it('asks for nothing that has not come due after a short absence, but the own request', async () => {
    const { deps, state } = setup();
    state.start();
    await settle();
    const before = deps.backend.requests.length;
    deps.activity.leaveApp();
    await jest.advanceTimersByTimeAsync(1_000);
    deps.activity.returnToApp();
    await settle();
    expect(deps.backend.requests.slice(before).map((r) => r.path)).toEqual(['/orders/my-active']);
    state.stop();
  });
});

describe('support', () => {
  it.each<[string, string, string[], string[]]>([
    ['opens the bot link', 'https://t.me/test_support_bot', ['https://t.me/test_support_bot'], []],
    [
      'refuses a link that is not HTTPS, and logs it',
      'http://example.com/support',
      [],
      ['Could not launch http://example.com/support'],
    ],
  ])('%s', async (_name, link, opened, lines) => {
    const { deps, state } = setup();
    deps.settings.supportBotLink = link;
    await state.openSupport();
    expect(deps.launcher.opened).toEqual(opened);
    expect(deps.log.lines).toEqual(lines);
    expect(state.messages.getSnapshot().message).toBeNull();
  });

  it('logs a support link that cannot be launched', async () => {
    const { deps, state } = setup();
    deps.launcher.mode = 'raise';
    await state.openSupport();
    expect(deps.log.lines).toEqual(['Could not launch https://t.me/test_support_bot']);
    expect(state.messages.getSnapshot().message).toBeNull();
  });
});

describe('a session the server no longer knows', () => {
  /** The reads the home screen repeats: what brings each about, and the part that shows it. */
  const READS: [string, string, (state: HomeState) => void, (state: HomeState) => object][] = [
    [
      'the orders feed',
      '/orders/active',
      (s) => s.selectDriver(),
      (s) => s.driver.feed.getSnapshot(),
    ],
    ['the profile', '/users/u1', () => {}, (s) => s.driver.profile.getSnapshot()],
    ['the own request', '/orders/my-active', () => {}, (s) => s.passenger.request.getSnapshot()],
  ];
  const REFUSED = jsonReply(401, { message: 'Unauthorized' });
  const bar = (state: HomeState) => state.messages.getSnapshot().message;
  const ENDED_BAR = {
    text: HOME_MESSAGES.sessionEnded,
    tone: 'error',
    action: expect.objectContaining({ label: HOME_TEXTS.signInAgain }),
  };

  /** A home started with `path` answered by `reply`, on the side that asks for it. */
  function homeWhere(path: string, reply: Reply, open: (state: HomeState) => void) {
    const home = setup((deps) => deps.backend.on('GET', path, reply));
    home.state.start();
    open(home.state);
    return home;
  }

  it.each(
    READS.flatMap(([read, path, open]) =>
      (
        [
          ['401', REFUSED, true],
          ['500', jsonReply(500, {}), false],
          ['403', jsonReply(403, { message: 'A linked Telegram account is required' }), false],
          ['no connection', 'refuse', false],
          ['no answer in time', 'hang', false],
        ] as const
      ).map(([name, reply, ended]) => [read, name, ended, path, open, reply] as const),
    ),
  )('%s answered %s shows the red bar to sign in again: %s', async (...args) => {
    const [, , ended, path, open, reply] = args;
    const { state } = homeWhere(path, reply, open);
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS + ORDERS_POLL_MS);
    expect(bar(state)).toEqual(ended ? expect.objectContaining(ENDED_BAR) : null);
    state.stop();
  });

  it.each(READS)(
    'a 401 on %s leaves that part as any failure does',
    async (_name, path, open, part) => {
      const refused = homeWhere(path, REFUSED, open);
      const failed = homeWhere(path, jsonReply(500, {}), open);
      await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
      expect(part(refused.state)).toEqual(part(failed.state));
      refused.state.stop();
      failed.state.stop();
    },
  );

  it.each(READS)(
    'after a 401 on %s, the action signs out without asking and leaves for the login screen',
    async (_name, path, open) => {
      const { deps, state, leave } = homeWhere(path, REFUSED, open);
      await settle();
      bar(state)!.action!.run();
      await settle();
      expect(state.account.getSnapshot().signOutDialog).toBeNull();
      expect(deps.store.snapshot()).toEqual({});
      expect(leave).toHaveBeenCalledTimes(1);
      expect(deps.backend.requests.filter((r) => r.method === 'POST')).toEqual([]);
      state.stop();
    },
  );

  it('shows the bar once while the refusals go on, and again after it has gone', async () => {
    const { state } = setup((deps) => {
      for (const [, path] of READS) deps.backend.on('GET', path, REFUSED);
    });
    const shown = new Set<number>();
    state.messages.subscribe(() => {
      const message = bar(state);
      if (message?.text === HOME_MESSAGES.sessionEnded) shown.add(message.serial);
    });
    state.start();
    state.selectDriver();
    await jest.advanceTimersByTimeAsync(20 * ORDERS_POLL_MS);
    expect(shown.size).toBe(1);

    // Hidden by the view, or swiped away: the next refused poll shows it again.
    state.messages.dismiss(bar(state)!.serial);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(shown.size).toBe(2);
    expect(bar(state)).toMatchObject(ENDED_BAR);

    // Another bar took its place.
    state.messages.show(HOME_MESSAGES.failed, 'error');
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(shown.size).toBe(3);
    expect(bar(state)).toMatchObject(ENDED_BAR);
    state.stop();
  });

  it('shows nothing for a 401 that comes after the screen closed', async () => {
    const late = held();
    const { state } = setup((deps) => deps.backend.on('GET', '/orders/my-active', late.reply));
    state.start();
    await settle();
    state.stop();
    late.answers[0]!(REFUSED);
    await settle();
    expect(bar(state)).toBeNull();
  });
});
