/*
 * Checks which of progress, gate and feed the driver body shows as the profile request is
 * answered, refused, dropped or repeated, and whether the profile can be asked for again
 * afterwards. The tests script the fake backend through `driverHome`, drive the screen with
 * `start`, `stop` and the mode switches, then read the profile's snapshot. `asksAnew` looks at the
 * private `loading` flag from outside, by counting requests. The last group reads through `viewOf`
 * instead, so it also fails when the state changes without telling its subscribers.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import type { DriverParts } from './driver_parts';
import type { DriverProfileState } from './driver_profile_state';
import { ORDERS_POLL_MS } from './orders_feed_state';
import { driverHome, held, settle } from '../../../test_support/home_fixture';

// Fake timers hold the polls and the link's waits still until a test moves the clock, which keeps
// the request counts exact.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;
const profileRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/users/u1').length;
const shown = (profile: DriverProfileState) => profile.getSnapshot();

/** Whether a load asked for now goes out: none is on its way. */
async function asksAnew(deps: TestDeps, profile: DriverProfileState): Promise<boolean> {
  // `loadUserProfile` returns at once while `loading` is set, so the count stays as it was;
  // otherwise `loadNow` sends one request. A true result thus leaves a new request sent, and a
  // test that counts requests must count before it asks.
  const before = profileRequests(deps);
  void profile.loadUserProfile();
  await settle();
  return profileRequests(deps) === before + 1;
}

describe('loadUserProfile', () => {
  it('makes no second request while one is in flight', async () => {
    // Filled in when the backend gets the request, so the test has to settle before it calls
    // `answer`.
    let answer!: (reply: Reply) => void;
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', () => new Promise<Reply>((r) => (answer = r))),
    );
    const first = profile.loadUserProfile();
    await settle();
    // Entering driver mode asks for the profile too. With `loading` set that call resolves without
    // a request, so the count stays at 1.
    home.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(1);
    expect(profile.getSnapshot().body).toBe('progress');
    answer(jsonReply(200, { user: { telegramId: null, zoneCode: 'aktau' } }));
    await first;
    expect(profile.getSnapshot()).toMatchObject({ zoneCode: 'aktau' });
    expect(profile.getSnapshot().body).toBe('gate');
    expect(await asksAnew(deps, profile)).toBe(true);
  });

  // The failure row expects the feed because `loaded` stays false, and the gate needs a loaded
  // profile whose `telegramId` is null. An absent member reads as null, so the last row does get
  // the gate.
  it.each<[string, Reply, object]>([
    ['a failure keeps the fields', jsonReply(500, {}), { body: 'feed', zoneCode: null }],
    [
      'the empty Telegram id shows the feed',
      jsonReply(200, { user: { telegramId: '', zoneCode: 'aktau' } }),
      { body: 'feed', zoneCode: 'aktau' },
    ],
    [
      'no telegramId shows the gate',
      jsonReply(200, { user: {} }),
      { body: 'gate', zoneCode: null },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { deps, profile } = driverHome((d) => d.backend.on('GET', '/users/u1', reply));
    await profile.loadUserProfile();
    expect(shown(profile)).toMatchObject(expected);
    // However the load ended, it must clear `loading`; a flag left set would block later loads
    // until the screen stops.
    expect(await asksAnew(deps, profile)).toBe(true);
  });

  // `optionalString` throws on the number 77 before `loadNow` assigns a field, so no half-read
  // profile is kept. The error is caught and logged, and the code after the catch still clears
  // `loading`.
  it('logs a member of the wrong type and still ends the load', async () => {
    const { deps, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: 77 } })),
    );
    await profile.loadUserProfile();
    expect(deps.log.lines).toEqual([
      'Error loading user profile: TypeError: "telegramId" is not a string',
    ]);
    // Nothing was read: not even a gate.
    expect(shown(profile)).toMatchObject({ body: 'feed', zoneCode: null });
    expect(await asksAnew(deps, profile)).toBe(true);
  });
});

describe('a load on its way over a stop and a start', () => {
  it('is dropped: the load of the new start is the one on its way', async () => {
    // Holds the replies until the test gives them, in the order the requests came: `answers[0]` is
    // the load of the first start, `answers[1]` that of the second.
    const later = held();
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', later.reply),
    );
    home.start();
    await settle();
    // `stop` clears `loading` as well as ending the run. Without that the second start would send
    // nothing and the count below would be 1.
    home.stop();
    home.start();
    await settle();
    expect(profileRequests(deps)).toBe(2);
    later.answers[0]!(jsonReply(200, { user: { telegramId: null } }));
    await settle();
    // The first answer is dropped: no gate, and the second load is still awaited.
    expect(shown(profile).body).toBe('progress');
    // The dropped load must leave `loading` alone, for the flag now belongs to the second load.
    // Were it cleared, a third request would go out here.
    expect(await asksAnew(deps, profile)).toBe(false);
    later.answers[1]!(jsonReply(200, { user: { telegramId: null } }));
    await settle();
    expect(shown(profile).body).toBe('gate');
    home.stop();
  });
});

describe('what the driver body shows', () => {
  // Only a profile that says "no Telegram" shuts the feed; not knowing is no reason to.
  it.each<[string, Reply]>([
    ['fails', jsonReply(500, {})],
    ['gets no connection', 'refuse'],
    ['brings a member of the wrong type', jsonReply(200, { user: { telegramId: 77 } })],
  ])('the feed, polled, when the profile request %s', async (_name, reply) => {
    const { deps, home, profile, feed } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', reply),
    );
    home.start();
    home.selectDriver();
    await settle();
    expect(shown(profile)).toMatchObject({ body: 'feed' });
    expect(feed.getSnapshot().activeOrders).toEqual([{ id: 'o1' }]);
    // One poll went out on entering the feed and one more follows after the interval, 2 in total:
    // the timer is running, not just the body saying "feed".
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(ordersRequests(deps)).toBe(2);
    expect(await asksAnew(deps, profile)).toBe(true);
    home.stop();
  });

  it.each<[string, string | null, 'gate' | 'feed']>([
    ['the gate', null, 'gate'],
    ['the feed', '7', 'feed'],
  ])('keeps %s, not the progress, while the profile reloads', async (_name, telegramId, body) => {
    const later = held();
    // The first request is answered at once, which sets `loaded`; later ones are held to keep the
    // reload in flight.
    let asked = 0;
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', () =>
        asked++ === 0 ? jsonReply(200, { user: { telegramId } }) : later.reply(),
      ),
    );
    home.selectDriver();
    await settle();
    expect(profile.getSnapshot().body).toBe(body);
    home.selectPassenger();
    home.selectDriver();
    await settle();
    // The reload is on its way: no other goes out meanwhile.
    expect(await asksAnew(deps, profile)).toBe(false);
    // The progress needs `loading` set and `loaded` not set. A reload keeps `loaded`, so the
    // earlier answer decides what is shown.
    expect(profile.getSnapshot().body).toBe(body);
    // The first request did not go through `later`, so `answers[0]` is the reload.
    later.answers[0]!(jsonReply(200, { user: { telegramId } }));
    await settle();
    expect(shown(profile)).toMatchObject({ body });
    expect(await asksAnew(deps, profile)).toBe(true);
  });
});

describe('what the driver body is told', () => {
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });
  // A promise that never settles freezes a request midway, so a row can look at the state during
  // the wait.
  const later = () => new Promise<Reply>(() => {});

  // The body is drawn before the load or the tap and reads the profile again only when told: a
  // change it was not told of leaves the gate's button spinning, or the progress over the feed.
  it.each<[string, (d: TestDeps) => void, (p: DriverParts) => Promise<void>, object]>([
    [
      'a first load on its way',
      (d) => d.backend.on('GET', '/users/u1', later),
      async (p) => void p.profile.loadUserProfile(),
      { body: 'progress', isLinkingTelegram: false },
    ],
    [
      'a load that finds no Telegram linked',
      (d) => d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: null } })),
      (p) => p.profile.loadUserProfile(),
      { body: 'gate' },
    ],
    [
      'a link on its way',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', later),
      async (p) => void p.link.linkTelegram(),
      { isLinkingTelegram: true },
    ],
    [
      'a link refused',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', jsonReply(403, {})),
      (p) => p.link.linkTelegram(),
      { isLinkingTelegram: false },
    ],
    [
      'a link confirmed',
      (d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on(
            'GET',
            '/auth/status',
            jsonReply(200, { status: 'confirmed', jwt: 'new', user: null }),
          ),
      async (p) => {
        // The link is started without awaiting it, so that the fake clock can be moved while it
        // waits for the status; it is awaited after that. The zone the row expects comes with the
        // profile loaded after the confirmation.
        const link = p.link.linkTelegram();
        await jest.advanceTimersByTimeAsync(2_000);
        await link;
      },
      { isLinkingTelegram: false, body: 'feed', zoneCode: 'aktau' },
    ],
    [
      'a link given up',
      (d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', jsonReply(200, { status: 'pending' })),
      async (p) => {
        // The status stays pending, so this link is not awaited; `cancelLinking` is what ends the
        // waiting state.
        void p.link.linkTelegram();
        await jest.advanceTimersByTimeAsync(2_000);
        p.link.cancelLinking();
      },
      { isLinkingTelegram: false },
    ],
  ])('%s', async (_name, configure, act, shown) => {
    const driver = driverHome(configure);
    const profile = viewOf(driver.profile);
    const link = viewOf(driver.link);
    await act(driver);
    await settle();
    // The two views are merged so that a row can name fields of either, and just the named fields
    // are compared. `shown` is the row's expected object here, not the helper of that name above.
    expect({ ...profile.shown, ...link.shown }).toMatchObject(shown);
  });
});
