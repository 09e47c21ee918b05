/*
 * Drives the driver feed through a whole HomeState, with a scripted backend, launcher, store, log
 * and haptics in place of the real ones. A test scripts the replies, switches modes or calls a
 * feed method, moves the fake clock forward, and then reads the feed's fields, the message bar or
 * the requests that were made. Nothing happens between clock steps, so the exact moment of a poll,
 * a late reply or an expiring mark can be checked. The order is fixed: routes are set first, then
 * the home state is built, then started or switched.
 */
import { AuthService } from '../../../services/auth_service';
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../../test_support/test_deps';
import { NEW_MARK_MS, ORDERS_POLL_MS } from './driver_feed_state';
import { HomeState } from '../home_state';
import { DRIVER_MESSAGES, DRIVER_TEXTS, zoneCaption } from '../../../texts/driver_feed';
import { AUTH_TEXTS } from '../../../texts/sign_in';

// The fake clock has to be in place before a HomeState exists, so that its timers and time stamps
// come from it. 09:15 UTC is the 14:15 that the failed-update lines below expect.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Gives a signed-in user with a linked Telegram, the zone 'aktau', no active order of their own
 * and one order in the feed. `configure` runs after these defaults, so a route it sets takes the
 * place of the default one, and before HomeState is built, so even the first request meets it.
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  configure(deps);
  const home = new HomeState(deps);
  return { deps, home, feed: home.feed };
}

/**
 * Moving by 0 ms lets pending promise callbacks and timers already due run without reaching the
 * next poll.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/** A reply that waits for the test to give it. */
function held() {
  // One resolver is added for each request, in the order the requests came, so a test picks by
  // index which of them to answer.
  const answers: ((reply: Reply) => void)[] = [];
  return { answers, reply: () => new Promise<Reply>((r) => answers.push(r)) };
}
const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;
/** Answers each request to `path` in turn with the next of `replies`, the last one repeating. */
const inTurn =
  (...replies: Reply[]) =>
  () =>
    replies.length > 1 ? replies.shift()! : replies[0]!;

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
    // The reply takes two seconds of fake time, which leaves a moment at one second where the
    // request is still under way.
    const late = (reply: Reply) => () =>
      new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), 2_000));
    const { deps, home, feed } = setup((d) =>
      d.backend.on('GET', '/orders/active', late(jsonReply(200, [{ id: 'o1' }]))),
    );
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(feed).toMatchObject({ refreshing: false, activeOrders: [{ id: 'o1' }] });
    home.selectPassenger();
    // A minute in passenger mode makes the list old. The last good answer came at 14:15:02 and the
    // failing one comes after 14:16, so the expected 14:15 proves that the line tells the time of
    // the list and not of the failure.
    await jest.advanceTimersByTimeAsync(60_000);
    deps.backend.on('GET', '/orders/active', late(next));
    home.selectDriver();
    // The indicator is on as soon as the mode changes, before any reply; it then holds at one
    // second and ends with the answer at two, whether that is a new list, the same one or a
    // failure.
    expect(feed.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(feed.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(feed.refreshing).toBe(false);
    expect(feed.updateFailedLine).toBe(line);
  });
});

describe('the new mark', () => {
  it('marks a card that came after the first answer, for a minute', async () => {
    const lists: Reply[] = [
      jsonReply(200, [{ id: 'o1' }]),
      jsonReply(200, [{ id: 'o2' }, { id: 'o1' }]),
    ];
    // The last list repeats for all later polls, so o2 is seen again and again. Its mark must run
    // from the first sighting and not be renewed by these.
    const { home, feed } = setup((d) =>
      d.backend.on('GET', '/orders/active', () => (lists.length > 1 ? lists.shift()! : lists[0]!)),
    );
    home.start();
    home.selectDriver();
    await settle();
    // The first answer's cards were there before: none is new.
    expect([...feed.newKeys]).toEqual([]);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect([...feed.newKeys]).toEqual(['id:o2']);
    // The clock now stands at NEW_MARK_MS from the start, but o2 came one poll later, so its mark
    // has one poll interval left to run.
    await jest.advanceTimersByTimeAsync(NEW_MARK_MS - ORDERS_POLL_MS);
    expect([...feed.newKeys]).toEqual(['id:o2']);
    // This step brings o2 to its full NEW_MARK_MS, and the mark goes although the card is still in
    // the list.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect([...feed.newKeys]).toEqual([]);
  });
});

describe("the phone's pulse", () => {
  const first = { id: 'o1', zoneCodes: ['aktau'] };
  // The pulse belongs to an answer, not to a card: two new cards in one answer give 1. A card
  // counts if it is for the driver's zone or names no zone, so an order for 'zhanaozen' alone
  // gives 0.
  it.each<[string, object[], number]>([
    ['nothing new', [first], 0],
    ['one card in the zone', [{ id: 'o2', zoneCodes: ['aktau'] }, first], 1],
    ['a card for every zone', [{ id: 'o2' }, first], 1],
    [
      'two cards in the zone at once',
      [{ id: 'o2', zoneCodes: ['aktau'] }, { id: 'o3', zoneCodes: ['aktau', 'munaily'] }, first],
      1,
    ],
    ['a card of another zone only', [{ id: 'o2', zoneCodes: ['zhanaozen'] }, first], 0],
  ])('after the first answer, %s: %i pulse(s)', async (_name, second, pulses) => {
    const { deps, home } = setup((d) =>
      d.backend.on(
        'GET',
        '/orders/active',
        inTurn(jsonReply(200, [first]), jsonReply(200, second)),
      ),
    );
    home.start();
    home.selectDriver();
    await settle();
    // The cards of the first answer were there before the driver looked.
    expect(deps.haptics.pulses).toBe(0);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(deps.haptics.pulses).toBe(pulses);
    // The same list again is nothing new.
    await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
    // Two more polls bring the second list again. A count that rose here would mean that cards
    // already seen are taken for new ones.
    expect(deps.haptics.pulses).toBe(pulses);
  });
});

describe('the orders poll', () => {
  it('asks nothing in passenger mode, at once on entering driver mode, then every 3 s', async () => {
    const { deps, home, feed } = setup();
    home.start();
    // Nine seconds is three poll intervals, enough to show a timer that runs in the wrong mode.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(ordersRequests(deps)).toBe(0);
    home.selectDriver();
    // Checked before the clock moves: the request has just been made, so the feed must not yet
    // pass for an empty one that was answered.
    expect(feed.ordersAnswered).toBe(false);
    await settle();
    expect(ordersRequests(deps)).toBe(1);
    expect(feed.activeOrders).toEqual([{ id: 'o1' }]);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(ordersRequests(deps)).toBe(2);
    home.selectPassenger();
    await jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS);
    // Three more intervals leave the count at 2, so leaving driver mode stops the timer and does
    // not merely ignore its replies.
    expect(ordersRequests(deps)).toBe(2);
  });

  it('asks nothing while the gate is shown, and at once after linking', async () => {
    // Only the first profile request says there is no Telegram; once this list is used up, later
    // requests find the account linked. That is how the reload after linking opens the feed.
    const profiles = [jsonReply(200, { user: { telegramId: null } })];
    const { deps, home, feed } = setup((d) =>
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
    home.isPassenger = false;
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS);
    expect(feed.driverBody).toBe('gate');
    expect(ordersRequests(deps)).toBe(0);
    const link = feed.linkTelegram();
    // Linking waits on the clock for its status check, so the promise can be awaited only after
    // time has moved; awaiting it first would hang the test.
    await jest.advanceTimersByTimeAsync(2_000);
    await link;
    expect(feed.driverBody).toBe('feed');
    // Exactly one request: polling starts with the change from gate to feed and does not wait out
    // an interval.
    expect(ordersRequests(deps)).toBe(1);
  });

  it.each<[string, Reply]>([
    ['no connection', 'refuse'],
    ['a reply that never comes', 'hang'],
    ['a refused status', jsonReply(401, { message: 'expired' })],
    ['a body that is no list', jsonReply(200, { orders: [] })],
  ])('keeps the last good cards under the failed-update line after %s', async (_name, failure) => {
    const { deps, home, feed } = setup((d) =>
      d.backend.on('GET', '/orders/active', inTurn(jsonReply(200, [{ id: 'a' }]), failure)),
    );
    home.start();
    home.selectDriver();
    await settle();
    expect(feed.updateFailedLine).toBeNull();
    // Long enough for the reply that never comes to be given up as a failure too. The other three
    // cases fail at the next poll and keep failing, since the last scripted reply repeats.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(feed.activeOrders).toEqual([{ id: 'a' }]);
    // The clock is five hours ahead of UTC in these tests.
    expect(feed.updateFailedLine).toBe(`${DRIVER_TEXTS.updateFailed} 14:15`);
    deps.backend.on('GET', '/orders/active', jsonReply(200, []));
    // One interval brings a poll that succeeds. The further 15 s leaves room for requests still
    // hanging from before, whose late failure must not bring the line back.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS + 15_000);
    expect(feed).toMatchObject({ activeOrders: [], updateFailedLine: null, pollFailed: false });
  });

  it('draws nothing for a poll that brings the list on screen, and again once it changes or after a failure', async () => {
    const { deps, home, feed } = setup((d) =>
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
    // Counts the notifications to subscribers, which stand for redraws of the screen.
    const redraws = jest.fn();
    home.subscribe(redraws);
    home.start();
    home.selectDriver();
    await settle();
    // Keeps the array itself, so that toBe below can tell the same list object from an equal copy;
    // a new object would look like a change to whatever compares by identity.
    const shown = feed.activeOrders;
    const redrawsAfter = async () => {
      // Cleared before each step, so the number returned belongs to that one poll.
      redraws.mockClear();
      await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
      return redraws.mock.calls.length;
    };
    expect(await redrawsAfter()).toBe(0);
    expect(feed.activeOrders).toBe(shown);
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed.activeOrders).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed.pollFailed).toBe(true);
    // The same bytes as the list still on screen: the failed-update line must go.
    expect(await redrawsAfter()).toBeGreaterThan(0);
    expect(feed).toMatchObject({ pollFailed: false, updateFailedLine: null });
    // One request on entering and four polls use up the five scripted replies, which confirms that
    // each step above met the reply meant for it.
    expect(ordersRequests(deps)).toBe(5);
  });

  it('says the update failed without a time when no list ever came', async () => {
    const { home, feed } = setup((d) => d.backend.on('GET', '/orders/active', jsonReply(500, {})));
    home.start();
    home.selectDriver();
    await settle();
    // A failure counts as an answer here: waiting is over although the list is still empty.
    expect(feed).toMatchObject({ ordersAnswered: true, activeOrders: [] });
    expect(feed.updateFailedLine).toBe(DRIVER_TEXTS.updateFailed);
  });

  it('never lets an older reply overwrite a newer one', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    const { home, feed } = setup((d) =>
      d.backend.on('GET', '/orders/active', () => new Promise<Reply>((r) => answers.push(r))),
    );
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    // The second poll goes out while the first is unanswered, so two replies can arrive in either
    // order.
    expect(answers).toHaveLength(2);
    answers[1]!(jsonReply(200, [{ id: 'newer' }]));
    await settle();
    // The reply to the earlier request comes last and must be dropped; otherwise the screen would
    // go back to 'older' until the next poll.
    answers[0]!(jsonReply(200, [{ id: 'older' }]));
    await settle();
    expect(feed.activeOrders).toEqual([{ id: 'newer' }]);
  });

  it('changes nothing after closing and fires no timer again', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    const later = () => new Promise<Reply>((r) => answers.push(r));
    const { deps, home, feed } = setup((d) =>
      d.backend.on('GET', '/users/u1', later).on('GET', '/orders/my-active', later),
    );
    const redraws = jest.fn();
    home.subscribe(redraws);
    home.isPassenger = false;
    home.start();
    await settle();
    // The indexes below rely on the order of these two requests: the user's own active order
    // first, the profile second.
    expect(answers).toHaveLength(2);
    home.dispose();
    // Cleared after closing, so that only redraws caused by the late replies would be counted.
    redraws.mockClear();
    answers[0]!(jsonReply(200, { order: { id: 'mine' } }));
    answers[1]!(jsonReply(200, { user: { telegramId: '1' } }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(home.passenger.myActiveOrderId).toBeNull();
    expect(feed.profileLoaded).toBe(false);
    expect(ordersRequests(deps)).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    // No poll and no request timeout may be left behind, since either would keep working for a
    // screen that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('loadUserProfile', () => {
  it('makes no second request while one is in flight', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, home, feed } = setup((d) =>
      d.backend.on('GET', '/users/u1', () => new Promise<Reply>((r) => (answer = r))),
    );
    const first = feed.loadUserProfile();
    // The resolver is assigned only when the request reaches the fake backend, so this step must
    // come before `answer` is called.
    await settle();
    // Entering driver mode asks for the profile as well; with one load already under way it must
    // join that wait and send nothing.
    home.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(1);
    expect(feed.driverBody).toBe('progress');
    answer(jsonReply(200, { user: { telegramId: null, zoneCode: 'aktau' } }));
    await first;
    expect(feed).toMatchObject({
      telegramId: null,
      zoneCode: 'aktau',
      profileLoaded: true,
      profileLoading: false,
    });
    expect(feed.driverBody).toBe('gate');
  });

  // Only a null id shuts the feed. The empty text is still an id, so a plain truthiness check
  // would wrongly show the gate for it.
  it.each<[string, Reply, object]>([
    ['a failure keeps the fields', jsonReply(500, {}), { profileLoaded: false, telegramId: null }],
    [
      'the empty Telegram id shows the feed',
      jsonReply(200, { user: { telegramId: '' } }),
      { profileLoaded: true, telegramId: '', driverBody: 'feed' },
    ],
    [
      'no telegramId shows the gate',
      jsonReply(200, { user: {} }),
      { profileLoaded: true, telegramId: null, driverBody: 'gate' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { feed } = setup((d) => d.backend.on('GET', '/users/u1', reply));
    await feed.loadUserProfile();
    expect(feed).toMatchObject({ ...expected, profileLoading: false });
  });

  it('logs a member of the wrong type and still ends the load', async () => {
    const { deps, feed } = setup((d) =>
      d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: 77 } })),
    );
    await feed.loadUserProfile();
    // The bad member ends up as one line in the log and not as a rejection, as the plain await
    // above shows; the loading flag must fall all the same, or later loads would be held off.
    expect(deps.log.lines).toEqual([
      'Error loading user profile: TypeError: "telegramId" is not a string',
    ]);
    expect(feed).toMatchObject({ profileLoading: false, profileLoaded: false });
  });
});

describe('what the driver body shows', () => {
  // Only a profile that says "no Telegram" shuts the feed; not knowing is no reason to.
  it.each<[string, Reply]>([
    ['fails', jsonReply(500, {})],
    ['gets no connection', 'refuse'],
    ['brings a member of the wrong type', jsonReply(200, { user: { telegramId: 77 } })],
  ])('the feed, polled, when the profile request %s', async (_name, reply) => {
    const { deps, home, feed } = setup((d) => d.backend.on('GET', '/users/u1', reply));
    home.start();
    home.selectDriver();
    await settle();
    expect(feed).toMatchObject({ profileLoaded: false, profileLoading: false, driverBody: 'feed' });
    expect(feed.activeOrders).toEqual([{ id: 'o1' }]);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    // The first request on entering and one poll: the feed keeps running without ever having a
    // profile.
    expect(ordersRequests(deps)).toBe(2);
  });

  it.each<[string, string | null, 'gate' | 'feed']>([
    ['the gate', null, 'gate'],
    ['the feed', '7', 'feed'],
  ])('keeps %s, not the progress, while the profile reloads', async (_name, telegramId, body) => {
    const later = held();
    let asked = 0;
    // The first profile is answered at once and each later one is held, so the test can look at
    // the feed in the middle of a reload.
    const { home, feed } = setup((d) =>
      d.backend.on('GET', '/users/u1', () =>
        asked++ === 0 ? jsonReply(200, { user: { telegramId } }) : later.reply(),
      ),
    );
    home.selectDriver();
    await settle();
    expect(feed.driverBody).toBe(body);
    // Leaving driver mode and coming back is what triggers the reload.
    home.selectPassenger();
    home.selectDriver();
    await settle();
    expect(feed.profileLoading).toBe(true);
    // A profile known from before keeps deciding the body. The progress view is for the first load
    // only, so a reload does not make the cards or the gate flicker.
    expect(feed.driverBody).toBe(body);
    later.answers[0]!(jsonReply(200, { user: { telegramId } }));
    await settle();
    expect(feed).toMatchObject({ profileLoading: false, driverBody: body });
  });
});

describe('card actions', () => {
  it.each<[string, string, 'open' | 'nothing' | 'raise', string | undefined]>([
    ['a launcher that opens nothing shows nothing', '+77071234567', 'nothing', undefined],
    [
      'a launcher that raises shows the red bar',
      '+77071234567',
      'raise',
      DRIVER_MESSAGES.callFailed,
    ],
    ['a code instead of a phone is not dialled', '*#06#', 'open', DRIVER_MESSAGES.callFailed],
    ['an empty phone is not dialled', '', 'open', DRIVER_MESSAGES.callFailed],
  ])('call: %s', async (_name, phone, mode, text) => {
    const { deps, home, feed } = setup();
    // The two rows with a refused phone use a launcher that would open it, so their red bar can
    // come only from the check of the phone itself.
    deps.launcher.mode = mode;
    await feed.callPassenger(phone);
    // With no message at all the optional chain gives undefined, which is what the first row
    // expects.
    expect(home.message?.text).toBe(text);
    if (text !== undefined) expect(deps.launcher.opened).toEqual([]);
  });

  it('hands over tel: and geo: links', async () => {
    const { deps, home, feed } = setup();
    await feed.callPassenger('+7 701 123-45-67');
    await feed.openMap(43, 51);
    // Spaces and hyphens are taken out of the phone before the link is made, and whole coordinates
    // get their ".0".
    expect(deps.launcher.opened).toEqual(['tel:+77011234567', 'geo:43.0,51.0?q=43.0,51.0']);
    deps.launcher.mode = 'raise';
    await feed.openMap(43, 51);
    expect(home.message).toMatchObject({ text: DRIVER_MESSAGES.mapFailed, tone: 'error' });
  });

  it('shows the zone row only for a titled zone, with the hidden count', () => {
    const { deps, feed } = setup();
    deps.catalog.zones = [{ code: 'aktau', title: 'Ақтау аймағы' }, { code: 'x' }];
    // The first order is for another zone only and the second for every zone. The filter therefore
    // hides 0 while it is off and 2 - 1 = 1 once it is on.
    feed.activeOrders = [{ zoneCodes: ['zhanaozen'] }, {}];
    feed.zoneCode = 'aktau';
    expect(feed.zoneRowCaption(feed.visibleOrders.length)).toBe(zoneCaption('Ақтау аймағы', 0));
    feed.setZoneFilter(true);
    expect(feed.zoneRowCaption(feed.visibleOrders.length)).toBe(zoneCaption('Ақтау аймағы', 1));
    // This zone is in the catalogue but has no title to put in the caption, so there is no row,
    // just as with no zone at all.
    feed.zoneCode = 'x';
    expect(feed.zoneRowCaption(feed.visibleOrders.length)).toBeNull();
    feed.zoneCode = null;
    expect(feed.zoneRowCaption(feed.visibleOrders.length)).toBeNull();
  });
});

describe('linkTelegram', () => {
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });

  it('links through the bot, reloads the profile and reports it; a second tap does nothing', async () => {
    // Only one good profile is scripted and a further request would fail, so '9' must come from
    // the single reload after linking.
    const profiles = [jsonReply(200, { user: { telegramId: '9' } })];
    const { deps, home, feed } = setup((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', linkStart)
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'new', user: { id: 'u1', telegramId: '9' } }),
        )
        .on('GET', '/users/u1', () => profiles.shift() ?? jsonReply(500, {})),
    );
    const flow = feed.linkTelegram();
    // The second tap comes in the same tick, before any reply, so the flag that blocks it has to
    // be set before the first await.
    void feed.linkTelegram();
    expect(feed.isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(deps.backend.requestsTo('POST', '/auth/telegram/link/start')).toHaveLength(1);
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=L']);
    expect(feed).toMatchObject({ isLinkingTelegram: false, telegramId: '9', driverBody: 'feed' });
    expect(home.message).toMatchObject({ text: DRIVER_MESSAGES.telegramLinked, tone: 'success' });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

  // The text shown is the service's own message where it sends one, and otherwise a fixed text for
  // the step that failed. Unlike a call, a bot link that opens nothing is reported, because
  // linking cannot go on without it.
  it.each<[string, (d: TestDeps) => void, string]>([
    [
      'the service refuses',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', jsonReply(403, { message: 'Жоқ' })),
      'Жоқ',
    ],
    [
      'the bot does not open',
      (d) => {
        d.backend.on('POST', '/auth/telegram/link/start', linkStart);
        d.launcher.mode = 'nothing';
      },
      AUTH_TEXTS.openFailed,
    ],
    [
      'the deep link is no Telegram link',
      (d) =>
        d.backend.on(
          'POST',
          '/auth/telegram/link/start',
          jsonReply(200, { authToken: 'L', deepLink: 'intent://scan#Intent;end' }),
        ),
      AUTH_TEXTS.openFailed,
    ],
    [
      'the link expires',
      (d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', jsonReply(410, {})),
      AUTH_TEXTS.expired,
    ],
  ])('shows the failure when %s and enables the button again', async (_name, configure, text) => {
    const { deps, home, feed } = setup(configure);
    const flow = feed.linkTelegram();
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(home.message).toMatchObject({ text, tone: 'error' });
    expect(feed.isLinkingTelegram).toBe(false);
    // The expired case does open its t.me link, so the test rules out just the others: the intent:
    // link must never reach the launcher.
    expect(deps.launcher.opened.filter((l) => !l.startsWith('https://t.me/'))).toEqual([]);
  });

  it('stores nothing of a link confirmed after the user signed out and left', async () => {
    let started!: (reply: Reply) => void;
    const { deps, home, feed } = setup((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', () => new Promise<Reply>((r) => (started = r)))
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'late', user: { id: 'u1', telegramId: '9' } }),
        ),
    );
    const flow = feed.linkTelegram();
    // Lets the start request go out, so that `started` is assigned and the attempt is waiting when
    // the user signs out.
    await settle();
    // The user signs out (the home screen closes) before the link attempt has even begun.
    await new AuthService(deps).logout();
    home.dispose();
    // From here the service would confirm the link and hand out the token 'late'. The two seconds
    // cover the status check, so a token written in spite of the sign-out would show up in the
    // store.
    started(linkStart);
    await jest.advanceTimersByTimeAsync(2_000);
    await flow;
    expect(deps.store.snapshot()).toEqual({});
  });
});
