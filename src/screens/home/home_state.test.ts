/*
 * Drives a whole HomeState against a fake backend and a fake clock, with no view drawn, and checks
 * which requests go out, what each part's snapshot shows and what a stop leaves behind. Each test
 * gets its own dependencies and state from setup, adjusts the fake routes or devices, then moves
 * the clock to let polls, timeouts and replies happen. Routes are looked up by method and path,
 * and a test's own route takes the place of the default one. A state that has been started is
 * stopped by its test. The last two groups check that a refused session is told apart from other
 * failures, and that replies arriving after a stop change nothing.
 */
import type { Position } from '../../platform/types';
import { DEFAULT_TIMEOUT_MS } from '../../services/http';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { geotagOn, held } from '../../test_support/home_fixture';
import { signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { viewOf, type Viewed } from '../../test_support/view_watch';
import { HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';
import { ACCOUNT_MESSAGES } from '../../texts/account';
import { NOTIFICATIONS_POLL_MS } from './announcements/announcements_state';
import { ORDERS_POLL_MS } from './driver_feed/orders_feed_state';
import { HomeState } from './home_state';
import { UNKNOWN_OUTCOME_CHECK_MS } from './passenger/outcome_follow_up';
import { MY_ORDER_CHECK_MS } from './passenger/own_request_state';

// The polls and timeouts under test run on Jest's clock, so minutes pass at once and getTimerCount
// can prove that a stop left no timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a signed-in home on the passenger side but does not start it: a test that needs the polls
 * calls start itself. The leave mock stands where the screen passes its way to the login screen.
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  // Runs after the default routes so that a test can replace one, and before HomeState is made so
  // that even its first request meets the replacement.
  configure(deps);
  const leave = jest.fn();
  const state = new HomeState(deps, leave);
  return { deps, state, leave };
}

/**
 * Lets pending promise steps and timers already due run without moving the clock, so answers given
 * at once arrive while no poll comes due.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('creation', () => {
  // The clock stands still here, so the list holds just the first round of requests. The orders
  // feed is not in it because the home starts on the passenger side.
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

  // The state is not started, so the counts come from the taps alone: one own request from the tap
  // on passenger, already chosen, and two profile reads from the two taps on driver.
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
        // Goes to driver and back, so two changes must be told. A view told only of the first
        // would still show false.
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
        // A bar is dismissed by its serial, read here from the snapshot after the show.
        s.messages.dismiss(s.messages.getSnapshot().message!.serial);
      },
      (s) => s.messages,
      { message: null },
    ],
    [
      'a bar that another has replaced, hidden',
      (s) => {
        s.messages.show(HOME_MESSAGES.failed, 'error');
        // The first bar's serial is kept before the second bar replaces it. Dismissing with it
        // must leave the second bar up, since a late dismissal from a replaced bar's view would
        // otherwise hide a message nobody has read.
        const first = s.messages.getSnapshot().message!.serial;
        s.messages.show(ACCOUNT_MESSAGES.signOutFailed, 'error');
        s.messages.dismiss(first);
      },
      (s) => s.messages,
      { message: expect.objectContaining({ text: ACCOUNT_MESSAGES.signOutFailed }) },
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
    // The view is attached before the action, and the check follows with no await, so a part has
    // to tell its views before the action returns.
    const view = viewOf(part(state));
    act(state);
    expect(view.shown).toMatchObject(shown);
  });

  // Nothing is started or awaited, so these are the values the first drawing of the screen gets.
  // Most are compared whole with toEqual, so a new field in such a snapshot has to be added here
  // too.
  it('shows, before any answer, no unread bell, no failed update and no open request', () => {
    const { state } = setup();
    expect(state.announcements.getSnapshot()).toEqual({ hasUnread: false, historyEntries: null });
    expect(state.announcements.banner.getSnapshot()).toEqual({ banner: null });
    expect(state.driver.feed.getSnapshot()).toEqual({
      activeOrders: [],
      ordersAnswered: false,
      refreshing: false,
      updateFailedLine: null,
    });
    expect(state.passenger.request.getSnapshot()).toEqual({
      myActiveOrderId: null,
      postedAt: null,
    });
    expect(state.passenger.actions.getSnapshot()).toMatchObject({ busy: false, locked: false });
    expect(state.messages.getSnapshot()).toEqual({ message: null });
  });
});

describe('a stop and a second start', () => {
  /** An open own request (so its check runs), a banner on show and a feed that grows. */
  function busyHome() {
    // Each answer is one order longer than the last: o0, then o0 and o1, then three. No two polls
    // bring the same list, so every poll is a real change to the feed.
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
    // Totals since the home was made; the test compares differences from the moment of the stop,
    // so the earlier traffic does not matter.
    const asked = () => ({
      myActive: deps.backend.requestsTo('GET', '/orders/my-active').length,
      notifications: deps.backend.requestsTo('GET', '/orders/notifications/active').length,
      profile: deps.backend.requestsTo('GET', '/users/u1').length,
      orders: deps.backend.requestsTo('GET', '/orders/active').length,
    });
    state.start();
    await settle();
    state.selectDriver();
    // Two turns of the orders poll put the feed in full swing before the stop, and the next check
    // makes sure the banner is up as well, so that the stop has all of them to end.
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
    // A stopped home must no longer listen for returns either. The wait after this is longer than
    // the own request's check and the notifications poll put together, so any surviving timer
    // would show as a request.
    deps.activity.returnToApp();
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS + NOTIFICATIONS_POLL_MS);
    expect(since()).toEqual({ myActive: 0, notifications: 0, profile: 0, orders: 0 });

    state.start();
    await settle();
    // A second start asks again for the own request, the announcements and the profile at once,
    // while the orders feed waits for its next turn: 0 now, 1 after ORDERS_POLL_MS.
    expect(since()).toEqual({ myActive: 1, notifications: 1, profile: 1, orders: 0 });
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(since().orders).toBe(1);
    // Brings the time since the second start to exactly MY_ORDER_CHECK_MS. The counts of 2 are the
    // request at the start plus one turn each, so they hold only while one notifications turn, and
    // no second, falls within that time.
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS - ORDERS_POLL_MS);
    expect(since()).toMatchObject({ myActive: 2, notifications: 2 });
    deps.activity.returnToApp();
    await settle();
    // The return asks for the own request at once, without waiting for its next turn, which shows
    // that returns are followed again.
    expect(since().myActive).toBe(3);

    state.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a return to the app', () => {
  it('runs each poll that came due while away once, checks the own request once, and counts on from then', async () => {
    // The own request is answered as open, because its repeated check runs only while there is
    // one.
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
    // Taken after one full check period, so the requests of the start and the first turns are left
    // out of the differences below.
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
    // Five minutes is many turns of the orders poll, yet nothing is asked while the app is away.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(since()).toEqual({ myActive: 0, notifications: 0, orders: 0 });
    deps.activity.returnToApp();
    await settle();
    // One request each, not one for every turn that passed. The own request is due on two grounds,
    // its check and the return itself, and still goes out once.
    expect(since()).toEqual({ myActive: 1, notifications: 1, orders: 1 });
    // The next turns are counted from the return.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS - 1);
    // One millisecond short of a full turn there is still only the request of the return; the next
    // millisecond brings the second. A poll that kept its old rhythm would come earlier.
    expect(since().orders).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(since().orders).toBe(2);
    // Completes one NOTIFICATIONS_POLL_MS since the return: (ORDERS_POLL_MS - 1) + 1 + the rest.
    // By then the own request's check and the notifications have each had one more turn.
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
    // One second is too short for a poll to come due. The own request is asked all the same, even
    // though the server said there is none open.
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
    // Neither outcome shows a bar: a refused link is only logged.
    expect(state.messages.getSnapshot().message).toBeNull();
  });

  it('logs a support link that cannot be launched', async () => {
    const { deps, state } = setup();
    // Makes the launch itself fail. Awaiting openSupport also proves that it swallows the failure,
    // which the support button relies on: it drops the promise, so a rejection would have no
    // handler.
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
  // A 401 is the one answer here that means the session has ended; the table below sets it against
  // a 403, a 500 and two kinds of lost connection.
  const REFUSED = jsonReply(401, { message: 'Unauthorized' });
  const bar = (state: HomeState) => state.messages.getSnapshot().message;
  // Used as a partial match, so a bar's serial, which differs from bar to bar, does not have to be
  // known.
  const ENDED_BAR = {
    text: HOME_MESSAGES.sessionEnded,
    tone: 'error',
    // Nothing else works until it is taken: the bar does not go after its 4 s.
    action: expect.objectContaining({ label: HOME_TEXTS.signInAgain, staysUntilTaken: true }),
  };

  /** A home started with `path` answered by `reply`, on the side that asks for it. */
  function homeWhere(path: string, reply: Reply, open: (state: HomeState) => void) {
    // The reply is in place before the start, so the very first read of the path already meets it.
    const home = setup((deps) => deps.backend.on('GET', path, reply));
    home.state.start();
    open(home.state);
    return home;
  }

  // Three reads times five answers give 15 cases. The read, the answer's name and the outcome come
  // first because the title's three %s take the arguments in order; the other arguments stay out
  // of the title.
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
    // A request that hangs fails only after DEFAULT_TIMEOUT_MS, so the clock has to pass that
    // before the absence of a bar proves anything.
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS + ORDERS_POLL_MS);
    // For the other answers the bar must be absent altogether, not merely a different one: these
    // reads fail without a message.
    expect(bar(state)).toEqual(ended ? expect.objectContaining(ENDED_BAR) : null);
    state.stop();
  });

  it.each(READS)(
    'a 401 on %s leaves that part as any failure does',
    async (_name, path, open, part) => {
      const refused = homeWhere(path, REFUSED, open);
      // The second home fails with a 500 and serves as the expected value, so the test need not
      // spell out how each part shows a failure. Both run on the same fake clock, so anything that
      // depends on the time agrees.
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
      // Does what a press on the bar's button does first. The checks after it hold the whole exit:
      // no dialog, an empty store, one call of leave and no POST to the server.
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
    // Collects serials rather than counting notifications: a bar that is told of twice keeps its
    // serial and counts once, while a bar shown anew gets another.
    const shown = new Set<number>();
    state.messages.subscribe(() => {
      const message = bar(state);
      if (message?.text === HOME_MESSAGES.sessionEnded) shown.add(message.serial);
    });
    state.start();
    state.selectDriver();
    // All three reads are refused, and the feed goes on polling for twenty turns. The bar already
    // up must stay the same one, or its animation would start over at each refusal.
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
    // Lets the request reach the backend, so that there is a held answer to give after the stop.
    await settle();
    state.stop();
    late.answers[0]!(REFUSED);
    await settle();
    expect(bar(state)).toBeNull();
  });
});

describe('work on its way when the screen closes', () => {
  /** Every part a view reads. */
  const partsOf = (s: HomeState): Viewed<object>[] => [
    s,
    s.messages,
    s.terms,
    s.account,
    s.announcements,
    s.announcements.banner,
    s.driver.profile,
    s.driver.link,
    s.driver.feed,
    s.driver.feed.marks,
    s.driver.zone,
    s.passenger.fields,
    s.passenger.geotag,
    s.passenger.request,
    s.passenger.actions,
  ];

  /** The replies that come late: given once the screen has closed. */
  type Late = (() => void)[];
  /** `method path` waits until the late replies are given, then answers `reply`. */
  const holdRoute = (deps: TestDeps, late: Late, method: string, path: string, reply: Reply) =>
    deps.backend.on(method, path, () => new Promise<Reply>((r) => late.push(() => r(reply))));
  /** A location call that waits until the late replies are given, then answers `value`. */
  const holdCall =
    <T>(late: Late, value: T) =>
    () =>
      new Promise<T>((r) => late.push(() => r(value)));

  // Positions, replies and the phone below are valid on purpose: a late reply that was not dropped
  // would then have a visible effect. Filling in the phone alone is enough for a submit to go out.
  const HERE: Position = { latitude: 43.6, longitude: 51.2 };
  const fillValid = (s: HomeState) => s.passenger.fields.setPhone('+77071234567');
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });
  // The id matters to the cancel case, whose route is built from n1.
  const OPEN = jsonReply(200, { order: { id: 'n1', fromCity: 'Бейнеу' } });

  // The test awaits this before it stops the home, so a case may await only work that can finish.
  // Work that ends in a held reply is begun with void, since awaiting it would never return.
  type Begin = (s: HomeState, deps: TestDeps, late: Late) => Promise<void>;

  // Each part's work is left waiting for its reply, and the screen closes; then the reply comes.
  // A stopped part has dropped that work: nothing shown changes, no bar, no timer, no request,
  // no location call, nothing stored and nothing opened.
  it.each<[string, Begin]>([
    [
      'the own request asked at the start',
      async (_s, d, late) => void holdRoute(d, late, 'GET', '/orders/my-active', OPEN),
    ],
    [
      'the follow-up of a create whose answer was lost',
      async (s, d, late) => {
        d.backend.on('POST', '/orders/create', 'refuse');
        fillValid(s);
        await s.passenger.actions.submitOrder();
        // Held only after the submit has failed, so what waits is the follow-up's question and not
        // an earlier read.
        holdRoute(d, late, 'GET', '/orders/my-active', OPEN);
        await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
      },
    ],
    [
      'a submit',
      async (s, d, late) => {
        holdRoute(d, late, 'POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }));
        fillValid(s);
        void s.passenger.actions.submitOrder();
      },
    ],
    [
      'a submit that asks first whether a lost create made the request',
      async (s, d, late) => {
        d.backend.on('POST', '/orders/create', 'refuse');
        fillValid(s);
        await s.passenger.actions.submitOrder();
        // The held answer says that no request exists, so a submit that went on after the stop
        // would send its create, and the request count would show it.
        holdRoute(d, late, 'GET', '/orders/my-active', jsonReply(200, { order: null }));
        void s.passenger.actions.submitOrder();
      },
    ],
    [
      'a submit waiting for the position',
      async (s, d, late) => {
        // The geotag is switched on with the ordinary location calls first; only the position that
        // the submit asks for is held.
        await geotagOn(s.passenger);
        d.location.currentPosition = holdCall(late, HERE);
        fillValid(s);
        void s.passenger.actions.submitOrder();
      },
    ],
    [
      'a cancel',
      async (s, d, late) => {
        d.backend.on('GET', '/orders/my-active', OPEN);
        // A cancel needs an open request, so it is loaded before the delete route is held.
        await s.passenger.request.loadMyActiveOrder();
        holdRoute(d, late, 'POST', '/orders/n1/delete', jsonReply(200, { ok: true }));
        void s.passenger.actions.cancelOrder();
      },
    ],
    [
      'the location service asked whether it is on',
      async (s, d, late) => {
        // This case and the next three each hold a different step of switching the geotag on:
        // service, permission, dialog, position. Between them a stop is tried at every wait on the
        // way.
        d.location.isEnabled = holdCall(late, true);
        void s.passenger.fields.handleGeotagToggle(true);
      },
    ],
    [
      "the geotag's permission",
      async (s, d, late) => {
        d.location.checkPermission = holdCall(late, 'denied' as const);
        void s.passenger.fields.handleGeotagToggle(true);
      },
    ],
    [
      'the permission dialog',
      async (s, d, late) => {
        // Without a refused permission the switch would not get as far as the dialog.
        d.location.permission = 'denied';
        d.location.requestPermission = holdCall(late, 'whileInUse' as const);
        void s.passenger.fields.handleGeotagToggle(true);
      },
    ],
    [
      "the geotag's position",
      async (s, d, late) => {
        d.location.currentPosition = holdCall(late, HERE);
        void s.passenger.fields.handleGeotagToggle(true);
      },
    ],
    [
      "the geotag's way back from the settings",
      async (s, d, late) => {
        d.location.permission = 'deniedForever';
        Object.assign(d.location, { openSettings: async () => {} });
        await s.passenger.fields.handleGeotagToggle(true);
        // Takes the bar's action, which leads to the settings, replaced above by a call that does
        // nothing. The permission check is held only afterwards, so it is the one made on the
        // return that waits.
        s.messages.getSnapshot().message!.action!.run();
        d.location.checkPermission = holdCall(late, 'whileInUse' as const);
        d.activity.returnToApp();
      },
    ],
    [
      'the profile',
      async (_s, d, late) =>
        void holdRoute(
          d,
          late,
          'GET',
          '/users/u1',
          jsonReply(200, { user: { telegramId: null, zoneCode: 'zhanaozen' } }),
        ),
    ],
    [
      'a Telegram link before the bot is open',
      async (s, d, late) => {
        // The link to open comes with this reply, so a link attempt that went on after the stop
        // would show up in what the launcher opened.
        holdRoute(d, late, 'POST', '/auth/telegram/link/start', linkStart);
        void s.driver.link.linkTelegram();
      },
    ],
    [
      'a Telegram link waited for',
      async (s, d, late) => {
        d.backend.on('POST', '/auth/telegram/link/start', linkStart);
        holdRoute(
          d,
          late,
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'late', user: { id: 'u1', telegramId: '9' } }),
        );
        void s.driver.link.linkTelegram();
        // Time for the first status request to go out. Its held reply carries a new token, which
        // must not reach the store after the stop.
        await jest.advanceTimersByTimeAsync(2_000);
      },
    ],
    [
      'the profile reloaded after a Telegram link',
      async (s, d, late) => {
        s.selectDriver();
        // Lets the profile load of the driver side finish before its route is held, so the only
        // one waiting is the reload that follows the link.
        await settle();
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on(
            'GET',
            '/auth/status',
            jsonReply(200, { status: 'confirmed', jwt: 'new', user: null }),
          );
        holdRoute(d, late, 'GET', '/users/u1', jsonReply(200, { user: { telegramId: '9' } }));
        void s.driver.link.linkTelegram();
        await jest.advanceTimersByTimeAsync(2_000);
      },
    ],
    [
      'the profile reloaded after a link confirmed once its wait was given up',
      async (s, d, late) => {
        s.selectDriver();
        await settle();
        // The route reads this variable at each request, so changing it later changes the next
        // answer: pending while the wait lasts, confirmed once it has been cancelled.
        let status = jsonReply(200, { status: 'pending' });
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', () => status);
        holdRoute(d, late, 'GET', '/users/u1', jsonReply(200, { user: { telegramId: '9' } }));
        void s.driver.link.linkTelegram();
        await jest.advanceTimersByTimeAsync(2_000);
        s.driver.link.cancelLinking();
        status = jsonReply(200, { status: 'confirmed', jwt: 'new', user: null });
        await jest.advanceTimersByTimeAsync(2_000);
      },
    ],
    [
      'the orders poll',
      async (s, d, late) => {
        holdRoute(d, late, 'GET', '/orders/active', jsonReply(200, [{ id: 'late' }]));
        s.selectDriver();
      },
    ],
    [
      'the orders poll waiting for the profile',
      async (s, d, late) => {
        // The feed asks for orders only once the profile is known. Holding the profile holds the
        // poll too, and an orders request after the stop would raise the count.
        holdRoute(d, late, 'GET', '/users/u1', jsonReply(200, { user: { telegramId: '7' } }));
        s.selectDriver();
      },
    ],
    [
      'the announcements',
      async (_s, d, late) =>
        void holdRoute(
          d,
          late,
          'GET',
          '/orders/notifications/active',
          jsonReply(200, [{ id: 'late', text: 'Жол жабық', target: null, createdAt: '' }]),
        ),
    ],
  ])('%s', async (_name, begin) => {
    const late: Late = [];
    const { deps, state } = setup();
    state.start();
    // No settle comes between the start and this, so the first reads meet the routes that the case
    // puts in place. The cases of the own request, the profile and the announcements rest on it.
    await begin(state, deps, late);
    await settle();
    // Guards the case itself: if nothing were waiting, the checks below would pass without testing
    // anything.
    expect(late).not.toHaveLength(0);
    state.stop();
    const redraws = jest.fn();
    // Subscribed after the stop, so changes the stop itself makes are not counted. Only the parts
    // listed in partsOf are watched; a new part has to be added there.
    for (const part of partsOf(state)) part.subscribe(redraws);
    // The opened links are copied, because the same array compared with itself would match
    // whatever was added to it. Writes are counted beside the stored values, since writing an
    // equal value again would leave the snapshot unchanged.
    const before = {
      requests: deps.backend.requests.length,
      locationCalls: deps.location.calls.length,
      opened: [...deps.launcher.opened],
      stored: deps.store.snapshot(),
      writes: deps.store.writes.length,
    };
    for (const reply of late) reply();
    // Replies alone might only set a timer, so the clock runs on for 200 s to let any later effect
    // show.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(redraws).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect({
      requests: deps.backend.requests.length,
      locationCalls: deps.location.calls.length,
      opened: deps.launcher.opened,
      stored: deps.store.snapshot(),
      writes: deps.store.writes.length,
    }).toEqual(before);
  });
});
