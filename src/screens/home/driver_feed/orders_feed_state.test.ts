/*
 * Checks the polling of open orders: when requests go out, what happens to the list on screen when
 * an answer is late, failed, repeated or out of order, and when subscribers are told. The tests
 * script `/orders/active` on the fake backend, switch the screen between passenger and driver
 * mode, and move the fake clock by poll intervals. Entering driver mode asks at once and the timer
 * repeats the request; the profile's gate and passenger mode hold polling back. Several tests
 * compare snapshots by identity, since an unchanged snapshot is what spares the view a redraw.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { DRIVER_TEXTS } from '../../../texts/driver_feed';
import { ApiService } from '../../../services/api_service';
import { ORDERS_POLL_MS } from './orders_feed_state';
import { driverHome, inTurn, settle } from '../../../test_support/home_fixture';

// The fixed start time is what the failure lines are checked against: 09:15 UTC reads as 14:15 on
// the tests' clock.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;

describe('back in driver mode with an older list', () => {
  it.each<[string, Reply, string | null]>([
    ['the first answer since replaces it', jsonReply(200, [{ id: 'o2' }]), null],
    ['the same answer ends the wait', jsonReply(200, [{ id: 'o1' }]), null],
    [
      'a failed first answer says since when the list is old',
      jsonReply(500, {}),
      `${DRIVER_TEXTS.updateFailed} 14:15`,
    ],
  ])('shows it under a progress indicator until %s', async (_name, next, line) => {
    // Builds a handler that answers 2 s after the request. That is long enough to see the wait,
    // and shorter than the 3 s poll interval, so the answer lands before the next request.
    const late = (reply: Reply) => () =>
      new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), 2_000));
    const { deps, home, feed } = driverHome((d) =>
      d.backend.on('GET', '/orders/active', late(jsonReply(200, [{ id: 'o1' }]))),
    );
    // The feed's view, which reads the feed again only when told.
    const view = viewOf(feed);
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(feed.getSnapshot()).toMatchObject({ refreshing: false, activeOrders: [{ id: 'o1' }] });
    home.selectPassenger();
    // The minute away separates the list's time from the failure's. The list came at 09:15:02 UTC
    // and the failed answer comes at 09:16:04, so a line ending in 14:15 shows that it names the
    // list's time.
    await jest.advanceTimersByTimeAsync(60_000);
    // Replaces the handler before driver mode is entered, because entering it sends the request at
    // once.
    deps.backend.on('GET', '/orders/active', late(next));
    home.selectDriver();
    // Nothing is awaited after `selectDriver`: the old list must be marked as refreshing in the
    // same step, not when the answer comes.
    expect(feed.getSnapshot().refreshing).toBe(true);
    expect(view.shown).toMatchObject({ refreshing: true, activeOrders: [{ id: 'o1' }] });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(feed.getSnapshot().refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    // The 2 s are up, and the wait ends whether the answer was a new list, the same list or a
    // failure.
    expect(feed.getSnapshot().refreshing).toBe(false);
    expect(feed.getSnapshot().updateFailedLine).toBe(line);
    expect(view.shown).toMatchObject({ refreshing: false, updateFailedLine: line });
  });
});

describe('a poll whose call fails to run at all', () => {
  // The spy sits on the shared `ApiService` prototype. If an expectation fails before
  // `mockRestore`, this keeps the broken call from leaking into the tests after it.
  afterEach(() => jest.restoreAllMocks());

  it('ends its wait as a failed answer does, first load or refresh', async () => {
    const { deps, home, feed } = driverHome();
    const view = viewOf(feed);
    home.start();
    home.selectDriver();
    await settle();
    // Makes the call itself reject, unlike a 500 reply, which comes through the backend as an
    // answer.
    const rejected = jest
      .spyOn(ApiService.prototype, 'getActiveOrders')
      .mockRejectedValue(new TypeError('broken'));
    // Leaving and entering driver mode again sends a poll at once, without waiting for the timer.
    home.selectPassenger();
    home.selectDriver();
    expect(view.shown).toMatchObject({ refreshing: true });
    await settle();
    expect(rejected).toHaveBeenCalled();
    expect(view.shown).toMatchObject({ refreshing: false, activeOrders: [{ id: 'o1' }] });
    // `toMatch` with a string looks for it anywhere in the line, so the time that follows the text
    // is left open here.
    expect(view.shown.updateFailedLine).toMatch(DRIVER_TEXTS.updateFailed);
    expect(deps.log.lines).toContainEqual(expect.stringContaining('broken'));
    // The timer goes on: the next good answer clears the line.
    rejected.mockRestore();
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(view.shown.updateFailedLine).toBeNull();
    home.stop();
  });
});

describe('the orders poll', () => {
  it('asks nothing in passenger mode, at once on entering driver mode, then every 3 s', async () => {
    const { deps, home, feed } = driverHome();
    home.start();
    // Three poll intervals pass in passenger mode, so a timer that polled regardless of the mode
    // would show up in the count.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(ordersRequests(deps)).toBe(0);
    home.selectDriver();
    // Checked before the answer arrives: `ordersAnswered` is what tells "no answer yet" from an
    // answer with an empty list.
    expect(feed.getSnapshot().ordersAnswered).toBe(false);
    await settle();
    expect(ordersRequests(deps)).toBe(1);
    expect(feed.getSnapshot().activeOrders).toEqual([{ id: 'o1' }]);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(ordersRequests(deps)).toBe(2);
    home.selectPassenger();
    // Three more intervals back in passenger mode leave the count at 2.
    await jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS);
    expect(ordersRequests(deps)).toBe(2);
  });

  it('asks nothing while the gate is shown, and at once after linking', async () => {
    // `shift` hands out the unlinked profile once and later requests get the linked one. The gate
    // therefore lasts only if `start` and `selectDriver` share a single request; a second one
    // would open the feed.
    const profiles = [jsonReply(200, { user: { telegramId: null } })];
    const { deps, home, profile, link } = driverHome((d) =>
      d.backend
        .on(
          'GET',
          '/users/u1',
          () => profiles.shift() ?? jsonReply(200, { user: { telegramId: '9' } }),
        )
        .on(
          'POST',
          '/auth/telegram/link/start',
          jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' }),
        )
        .on('GET', '/auth/status', jsonReply(200, { status: 'confirmed', jwt: 'j', user: null })),
    );
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS);
    expect(profile.getSnapshot().body).toBe('gate');
    expect(ordersRequests(deps)).toBe(0);
    const linked = link.linkTelegram();
    await jest.advanceTimersByTimeAsync(2_000);
    await linked;
    expect(profile.getSnapshot().body).toBe('feed');
    // The clock is at 11 s, between the 9 s and 12 s steps of a 3 s poll. The one request is thus
    // the one `driverParts` asks for through the link's callback, not a timer's.
    expect(ordersRequests(deps)).toBe(1);
  });

  // The four failures differ in kind, from no reply to a 200 whose body is an object instead of a
  // list, but must look the same on screen. Even the 401 leaves the cards in place.
  it.each<[string, Reply]>([
    ['no connection', 'refuse'],
    ['a reply that never comes', 'hang'],
    ['a refused status', jsonReply(401, { message: 'expired' })],
    ['a body that is no list', jsonReply(200, { orders: [] })],
  ])('keeps the last good cards under the failed-update line after %s', async (_name, failure) => {
    const { deps, home, feed } = driverHome((d) =>
      d.backend.on('GET', '/orders/active', inTurn(jsonReply(200, [{ id: 'a' }]), failure)),
    );
    home.start();
    home.selectDriver();
    await settle();
    expect(feed.getSnapshot().updateFailedLine).toBeNull();
    // Long enough for the reply that never comes: that row gets its failure line only once the
    // request is given up.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(feed.getSnapshot().activeOrders).toEqual([{ id: 'a' }]);
    // The clock is five hours ahead of UTC in these tests.
    expect(feed.getSnapshot().updateFailedLine).toBe(`${DRIVER_TEXTS.updateFailed} 14:15`);
    // An empty list is a good answer, so it must clear both the cards and the line.
    deps.backend.on('GET', '/orders/active', jsonReply(200, []));
    // One interval brings the good answer. The further 15 s leave room for requests still hanging
    // from before the change to fail late, which must not bring the line back.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS + 15_000);
    expect(feed.getSnapshot()).toMatchObject({ activeOrders: [], updateFailedLine: null });
  });

  it('draws nothing for a poll that brings the list on screen, and again once it changes or after a failure', async () => {
    const { deps, home, feed } = driverHome((d) =>
      d.backend.on(
        'GET',
        '/orders/active',
        inTurn(
          jsonReply(200, [{ id: 'a' }]),
          jsonReply(200, [{ id: 'a' }]),
          jsonReply(200, [{ id: 'a' }, { id: 'b' }]),
          jsonReply(500, {}),
          jsonReply(200, [{ id: 'a' }, { id: 'b' }]),
        ),
      ),
    );
    // What the feed's view reads: the feed and its "new" marks.
    const redraws = jest.fn();
    feed.subscribe(redraws);
    feed.marks.subscribe(redraws);
    home.start();
    home.selectDriver();
    await settle();
    // Kept by reference, so that the repeated list can be checked to leave the very same array in
    // place.
    const shown = feed.getSnapshot().activeOrders;
    // Clears the count first, so the result covers a single poll interval. The changed steps ask
    // for more than 0 instead of an exact number, since the feed and its marks publish separately.
    const redrawsAfter = async () => {
      redraws.mockClear();
      await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
      return redraws.mock.calls.length;
    };
    expect(await redrawsAfter()).toBe(0);
    expect(feed.getSnapshot().activeOrders).toBe(shown);
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed.getSnapshot().activeOrders).toEqual([{ id: 'a' }, { id: 'b' }]);
    // This is the 500 reply: the cards do not change, but the failure line appears and has to be
    // drawn.
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed.getSnapshot().updateFailedLine).not.toBeNull();
    // The same bytes as the list still on screen: the failed-update line must go.
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed.getSnapshot().updateFailedLine).toBeNull();
    expect(ordersRequests(deps)).toBe(5);
  });

  it('says the update failed without a time when no list ever came', async () => {
    const { home, feed } = driverHome((d) =>
      d.backend.on('GET', '/orders/active', jsonReply(500, {})),
    );
    home.start();
    home.selectDriver();
    await settle();
    // A failure counts as an answer too, so `ordersAnswered` turns true and the view need not wait
    // for a first list that may not come.
    expect(feed.getSnapshot()).toMatchObject({ ordersAnswered: true, activeOrders: [] });
    expect(feed.getSnapshot().updateFailedLine).toBe(DRIVER_TEXTS.updateFailed);
  });

  it('never lets an older reply overwrite a newer one', async () => {
    // Collects the resolvers in the order of the requests, so the test can answer them in reverse.
    const answers: ((reply: Reply) => void)[] = [];
    const { home, feed } = driverHome((d) =>
      d.backend.on('GET', '/orders/active', () => new Promise<Reply>((r) => answers.push(r))),
    );
    home.start();
    home.selectDriver();
    // The timer polls again although the first request is unanswered, so two are on their way at
    // once.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(answers).toHaveLength(2);
    answers[1]!(jsonReply(200, [{ id: 'newer' }]));
    await settle();
    // The earlier request answers last. Its list has to be dropped, or the screen would go back to
    // an older state.
    answers[0]!(jsonReply(200, [{ id: 'older' }]));
    await settle();
    expect(feed.getSnapshot().activeOrders).toEqual([{ id: 'newer' }]);
  });

  it('changes nothing after closing and fires no timer again', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    // Both requests are held in one array, so the indices below depend on the order in which the
    // screen sends them: the passenger's active order first, the profile second.
    const later = () => new Promise<Reply>((r) => answers.push(r));
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', later).on('GET', '/orders/my-active', later),
    );
    // Every part of the screen that a view reads.
    const redraws = jest.fn();
    const { driver, passenger } = home;
    for (const part of [
      home,
      home.messages,
      home.announcements,
      home.account,
      driver.profile,
      driver.feed,
      driver.feed.marks,
      passenger.fields,
      passenger.geotag,
      passenger.request,
      passenger.actions,
    ])
      part.subscribe(redraws);
    home.start();
    home.selectDriver();
    await settle();
    // Two requests and none for the orders: the feed waits for the profile's first load to settle
    // before it polls.
    expect(answers).toHaveLength(2);
    home.stop();
    // Cleared after `stop`, because stopping may itself publish: the profile goes from the
    // progress to the feed when its load is dropped. From here on no redraw is allowed.
    redraws.mockClear();
    answers[0]!(jsonReply(200, { order: { id: 'mine' } }));
    answers[1]!(jsonReply(200, { user: { telegramId: null, zoneCode: 'aktau' } }));
    // A minute is twenty poll intervals, so a timer left running would show in the counts below.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(passenger.request.getSnapshot().myActiveOrderId).toBeNull();
    // The profile that came late shows no gate and no zone.
    expect(profile.getSnapshot()).toMatchObject({ body: 'feed', zoneCode: null });
    expect(ordersRequests(deps)).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the feed's snapshot", () => {
  const list = [
    { id: 'a', zoneCodes: ['aktau'] },
    { id: 'b', zoneCodes: ['zhanaozen'] },
  ];

  it.each<[string, Reply]>([
    ['the same list again', jsonReply(200, list)],
    ['a failure after a failure', jsonReply(500, {})],
  ])('keeps its identity over a poll that brings %s', async (_name, reply) => {
    const { deps, home, feed } = driverHome((d) =>
      d.backend.on('GET', '/orders/active', inTurn(jsonReply(200, list), reply)),
    );
    home.start();
    home.selectDriver();
    await settle();
    // The first repeat happens before the snapshot is taken. In the failure row it is this poll
    // that puts the line up, so the comparison covers a failure after a failure.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    const before = feed.getSnapshot();
    const redraws = jest.fn();
    feed.subscribe(redraws);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(ordersRequests(deps)).toBe(3);
    // The failure line names the time of the last good list, not of the failure, so a second
    // failure yields the same text and nothing to publish.
    expect(feed.getSnapshot()).toBe(before);
    expect(redraws).not.toHaveBeenCalled();
  });
});
