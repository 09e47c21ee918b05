import { AuthService } from '../../../services/auth_service';
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { AUTH_TEXTS } from '../../../texts/sign_in';
import type { DriverProfileState } from './driver_profile_state';
import { ORDERS_POLL_MS } from './orders_feed_state';
import { barOf, driverHome, held, inTurn, settle } from '../../../test_support/home_fixture';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;
const profileRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/users/u1').length;
const shown = (profile: DriverProfileState) => profile.getSnapshot();

/** Whether a load asked for now goes out: none is on its way. */
async function asksAnew(deps: TestDeps, profile: DriverProfileState): Promise<boolean> {
  const before = profileRequests(deps);
  void profile.loadUserProfile();
  await settle();
  return profileRequests(deps) === before + 1;
}

describe('loadUserProfile', () => {
  it('makes no second request while one is in flight', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', () => new Promise<Reply>((r) => (answer = r))),
    );
    const first = profile.loadUserProfile();
    await settle();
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
    expect(await asksAnew(deps, profile)).toBe(true);
  });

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
    const later = held();
    const { deps, home, profile } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', later.reply),
    );
    home.start();
    await settle();
    home.stop();
    home.start();
    await settle();
    expect(profileRequests(deps)).toBe(2);
    later.answers[0]!(jsonReply(200, { user: { telegramId: null } }));
    await settle();
    // The first answer is dropped: no gate, and the second load is still awaited.
    expect(shown(profile).body).toBe('progress');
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
    expect(profile.getSnapshot().body).toBe(body);
    later.answers[0]!(jsonReply(200, { user: { telegramId } }));
    await settle();
    expect(shown(profile)).toMatchObject({ body });
    expect(await asksAnew(deps, profile)).toBe(true);
  });
});

describe('linkTelegram', () => {
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });

  it('links through the bot, reloads the profile and reports it; a second tap does nothing', async () => {
    const profiles = [
      jsonReply(200, { user: { telegramId: null } }),
      jsonReply(200, { user: { telegramId: '9' } }),
    ];
    const { deps, home, profile } = driverHome((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', linkStart)
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'new', user: { id: 'u1', telegramId: '9' } }),
        )
        .on('GET', '/users/u1', () => profiles.shift() ?? jsonReply(500, {})),
    );
    await profile.loadUserProfile();
    expect(shown(profile).body).toBe('gate');
    const flow = profile.linkTelegram();
    void profile.linkTelegram();
    expect(profile.getSnapshot().isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(deps.backend.requestsTo('POST', '/auth/telegram/link/start')).toHaveLength(1);
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=L']);
    // The reloaded profile has the Telegram id: the gate has gone.
    expect(shown(profile)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
    expect(barOf(home)).toMatchObject({
      text: DRIVER_MESSAGES.telegramLinked,
      tone: 'success',
    });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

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
    const { deps, home, profile } = driverHome(configure);
    const flow = profile.linkTelegram();
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(barOf(home)).toMatchObject({ text, tone: 'error' });
    expect(profile.getSnapshot().isLinkingTelegram).toBe(false);
    expect(deps.launcher.opened.filter((l) => !l.startsWith('https://t.me/'))).toEqual([]);
  });

  describe('a wait given up on Cancel', () => {
    /** A driver behind the gate who starts a link and gives up the wait once the bot is open. */
    async function givenUp(confirmedAfter: (deps: TestDeps) => Promise<void> = async () => {}) {
      let status: Reply = jsonReply(200, { status: 'pending' });
      let linked = false;
      const { deps, home, profile } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', () => status)
          .on('GET', '/users/u1', () =>
            jsonReply(200, { user: { telegramId: linked ? '9' : null } }),
          ),
      );
      await profile.loadUserProfile();
      const flow = profile.linkTelegram();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(shown(profile).isLinkingTelegram).toBe(true);
      const redraws = jest.fn();
      profile.subscribe(redraws);
      profile.cancelLinking();
      expect(shown(profile)).toMatchObject({ isLinkingTelegram: false, body: 'gate' });
      expect(redraws).toHaveBeenCalledTimes(1);
      await confirmedAfter(deps);
      // The driver presses Start in the bot after all.
      linked = true;
      status = jsonReply(200, {
        status: 'confirmed',
        jwt: 'late',
        user: { id: 'u1', telegramId: '9' },
      });
      await jest.advanceTimersByTimeAsync(4_000);
      await flow;
      return { deps, home, profile };
    }

    it('keeps a confirmation that comes later: the token is stored, the gate goes, no bar', async () => {
      const { deps, home, profile } = await givenUp();
      expect(deps.store.values.get('jwt')).toBe('late');
      // The profile reloaded has the Telegram id: the gate has gone.
      expect(shown(profile)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
      expect(barOf(home)).toBeNull();
    });

    it.each<[string, (deps: TestDeps) => Promise<void>]>([
      ['the user signed out meanwhile', (deps) => new AuthService(deps).logout()],
      [
        'another app instance stored a session meanwhile',
        async (deps) => void deps.store.values.set('jwt', 'elsewhere'),
      ],
    ])('drops it when %s', async (_name, meanwhile) => {
      const { deps, home, profile } = await givenUp(meanwhile);
      expect(deps.store.values.get('jwt')).not.toBe('late');
      expect(shown(profile)).toMatchObject({ body: 'gate' });
      expect(barOf(home)).toBeNull();
    });

    it.each<[string, Reply, number, number]>([
      ['expires', jsonReply(410, {}), 2_000, 2],
      ['reaches its deadline', jsonReply(200, { status: 'pending' }), 180_000, 90],
    ])('says nothing when the given-up attempt %s', async (_name, last, waited, polls) => {
      const { deps, home, profile } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', inTurn(jsonReply(200, { status: 'pending' }), last)),
      );
      const flow = profile.linkTelegram();
      await jest.advanceTimersByTimeAsync(2_000);
      profile.cancelLinking();
      await jest.advanceTimersByTimeAsync(waited);
      await flow;
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(polls);
      expect(barOf(home)).toBeNull();
      expect(shown(profile).isLinkingTelegram).toBe(false);
    });

    it('keeps a given-up attempt given up when a newer one is waited for', async () => {
      const tokens = ['L1', 'L2'];
      const { deps, home, profile } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', () => {
            const token = tokens.shift()!;
            return jsonReply(200, {
              authToken: token,
              deepLink: `https://t.me/bot?start=${token}`,
            });
          })
          // The first attempt's link expires; the second's is still waited for.
          .on('GET', '/auth/status', (request) =>
            request.path.endsWith('L1')
              ? jsonReply(410, {})
              : jsonReply(200, { status: 'pending' }),
          ),
      );
      void profile.linkTelegram();
      await settle();
      profile.cancelLinking();
      void profile.linkTelegram();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(2);
      expect(barOf(home)).toBeNull();
      expect(shown(profile).isLinkingTelegram).toBe(true);
      home.stop();
    });

    it('opens no bot for an attempt given up before its start was answered', async () => {
      const start = held();
      const { deps, profile } = driverHome((d) =>
        d.backend.on('POST', '/auth/telegram/link/start', start.reply),
      );
      const flow = profile.linkTelegram();
      await settle();
      profile.cancelLinking();
      start.answers[0]!(linkStart);
      await flow;
      expect(deps.launcher.opened).toEqual([]);
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(0);
    });

    it('ends a newer wait when the older attempt is confirmed first', async () => {
      const tokens = ['L1', 'L2'];
      let linked = false;
      const { deps, home, profile } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', () => {
            const token = tokens.shift()!;
            return jsonReply(200, {
              authToken: token,
              deepLink: `https://t.me/bot?start=${token}`,
            });
          })
          .on('GET', '/auth/status', (request) => {
            if (!request.path.endsWith('L1')) return jsonReply(200, { status: 'pending' });
            linked = true;
            return jsonReply(200, {
              status: 'confirmed',
              jwt: 'first',
              user: { id: 'u1', telegramId: '9' },
            });
          })
          .on('GET', '/users/u1', () =>
            jsonReply(200, { user: { telegramId: linked ? '9' : null } }),
          ),
      );
      await profile.loadUserProfile();
      void profile.linkTelegram();
      await settle();
      profile.cancelLinking();
      const second = profile.linkTelegram();
      await settle();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(shown(profile)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
      await jest.advanceTimersByTimeAsync(200_000);
      await second;
      expect(deps.store.values.get('jwt')).toBe('first');
      expect(barOf(home)).toBeNull();
    });
  });

  it('links on a new attempt after one was given up, while the old one still waits', async () => {
    const tokens = ['L1', 'L2'];
    const { deps, home, profile } = driverHome((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', () => {
          const token = tokens.shift()!;
          return jsonReply(200, { authToken: token, deepLink: `https://t.me/bot?start=${token}` });
        })
        .on('GET', '/auth/status', (request) =>
          request.path.endsWith('L2')
            ? jsonReply(200, {
                status: 'confirmed',
                jwt: 'new',
                user: { id: 'u1', telegramId: '9' },
              })
            : jsonReply(200, { status: 'pending' }),
        )
        .on(
          'GET',
          '/users/u1',
          inTurn(
            jsonReply(200, { user: { telegramId: null } }),
            jsonReply(200, { user: { telegramId: '9' } }),
          ),
        ),
    );
    await profile.loadUserProfile();
    void profile.linkTelegram();
    await settle();
    profile.cancelLinking();
    const second = profile.linkTelegram();
    expect(shown(profile).isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    await second;
    // The reloaded profile has the Telegram id: the gate has gone.
    expect(shown(profile)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
    expect(barOf(home)).toMatchObject({ text: DRIVER_MESSAGES.telegramLinked });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

  it('stores nothing of a link confirmed after the user signed out and left', async () => {
    let started!: (reply: Reply) => void;
    const { deps, home, profile } = driverHome((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', () => new Promise<Reply>((r) => (started = r)))
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'late', user: { id: 'u1', telegramId: '9' } }),
        ),
    );
    const flow = profile.linkTelegram();
    await settle();
    // The user signs out (the home screen closes) before the link attempt has even begun.
    await new AuthService(deps).logout();
    home.stop();
    started(linkStart);
    await jest.advanceTimersByTimeAsync(2_000);
    await flow;
    expect(deps.store.snapshot()).toEqual({});
  });
});

describe('what the driver body is told', () => {
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });
  const later = () => new Promise<Reply>(() => {});

  // The body is drawn before the load or the tap and reads the profile again only when told: a
  // change it was not told of leaves the gate's button spinning, or the progress over the feed.
  it.each<[string, (d: TestDeps) => void, (p: DriverProfileState) => Promise<void>, object]>([
    [
      'a first load on its way',
      (d) => d.backend.on('GET', '/users/u1', later),
      async (p) => void p.loadUserProfile(),
      { body: 'progress', isLinkingTelegram: false },
    ],
    [
      'a load that finds no Telegram linked',
      (d) => d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: null } })),
      (p) => p.loadUserProfile(),
      { body: 'gate' },
    ],
    [
      'a link on its way',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', later),
      async (p) => void p.linkTelegram(),
      { isLinkingTelegram: true },
    ],
    [
      'a link refused',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', jsonReply(403, {})),
      (p) => p.linkTelegram(),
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
        const link = p.linkTelegram();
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
        void p.linkTelegram();
        await jest.advanceTimersByTimeAsync(2_000);
        p.cancelLinking();
      },
      { isLinkingTelegram: false },
    ],
  ])('%s', async (_name, configure, act, shown) => {
    const { profile } = driverHome(configure);
    const view = viewOf(profile);
    await act(profile);
    await settle();
    expect(view.shown).toMatchObject(shown);
  });
});
