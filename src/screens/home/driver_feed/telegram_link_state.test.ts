/*
 * Drives the driver's Telegram link from the gate against a scripted backend, a fake launcher and
 * a fake store, with the clock under the test's control. An attempt runs from the link start
 * through the bot opening and status polls to a profile reload, and the tests cut in between those
 * steps with a cancel, a sign-out, a second attempt or a stale reply. They judge it by what is
 * left behind: gate or feed, the message bar and the stored token. Status polls come 2,000 ms
 * apart, so advancing by that much gives a waiting attempt one poll.
 */
import { AuthService } from '../../../services/auth_service';
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { AUTH_TEXTS } from '../../../texts/sign_in';
import type { DriverProfileState } from './driver_profile_state';
import type { TelegramLinkState } from './telegram_link_state';
import { barOf, driverHome, held, inTurn, settle } from '../../../test_support/home_fixture';

// Under fake timers a status poll fires when a test advances the clock, so a wait of minutes takes
// no real time. They go in before `driverHome` builds the screen, whose timers would otherwise be
// real.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

/** What the driver body shows of the profile and the link. */
const shown = (profile: DriverProfileState, link: TelegramLinkState) => ({
  ...profile.getSnapshot(),
  ...link.getSnapshot(),
});

describe('linkTelegram', () => {
  const linkStart = jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' });

  it('links through the bot, reloads the profile and reports it; a second tap does nothing', async () => {
    // The first load finds no Telegram id and shows the gate; the reload after the link finds '9'
    // and opens the feed. A load beyond these two is answered with a 500.
    const profiles = [
      jsonReply(200, { user: { telegramId: null } }),
      jsonReply(200, { user: { telegramId: '9' } }),
    ];
    const { deps, home, profile, link } = driverHome((d) =>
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
    expect(shown(profile, link).body).toBe('gate');
    const flow = link.linkTelegram();
    // The first call sets `isLinkingTelegram` before its first await, so this one returns at the
    // guard at once. That is why a single start request is expected below.
    void link.linkTelegram();
    expect(link.getSnapshot().isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(deps.backend.requestsTo('POST', '/auth/telegram/link/start')).toHaveLength(1);
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=L']);
    // The reloaded profile has the Telegram id: the gate has gone.
    expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
    expect(barOf(home)).toMatchObject({
      text: DRIVER_MESSAGES.telegramLinked,
      tone: 'success',
    });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

  it('opens the feed after a confirmation that comes while an older profile load is on its way', async () => {
    const loads = held();
    // Set by the status handler, so the test can prove that the confirmation was served before the
    // older profile load is answered.
    let linked = false;
    const { home, profile, link } = driverHome((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', linkStart)
        .on('GET', '/auth/status', () => {
          linked = true;
          return jsonReply(200, {
            status: 'confirmed',
            jwt: 'new',
            user: { id: 'u1', telegramId: '9' },
          });
        })
        .on('GET', '/users/u1', loads.reply),
    );
    // A load asked before the link, answered after it with what the server knew then.
    void profile.loadUserProfile();
    const flow = link.linkTelegram();
    await jest.advanceTimersByTimeAsync(2000);
    expect(linked).toBe(true);
    // The stale answer, with no Telegram id, arrives after the confirmation. The link must have
    // asked for a load of its own by then: had it joined the older one, `answers[1]` would not
    // exist and the gate would stay.
    loads.answers[0]!(jsonReply(200, { user: { telegramId: null } }));
    await settle();
    loads.answers[1]!(jsonReply(200, { user: { telegramId: '9' } }));
    await flow;
    expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
    expect(barOf(home)).toMatchObject({ text: DRIVER_MESSAGES.telegramLinked });
  });

  // Each row breaks the attempt at a different step: the start request, the opening of the bot
  // (twice) and the status poll. The last column is the text the bar must show; for a refusal it
  // is the server's own message.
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
        // The start still succeeds here, so the failure comes from opening the bot.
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
    const { deps, home, link } = driverHome(configure);
    const flow = link.linkTelegram();
    // Needed by the expiry row, whose 410 comes with the first status poll at 2,000 ms. The other
    // rows have failed before any poll.
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(barOf(home)).toMatchObject({ text, tone: 'error' });
    expect(link.getSnapshot().isLinkingTelegram).toBe(false);
    expect(deps.launcher.opened.filter((l) => !l.startsWith('https://t.me/'))).toEqual([]);
  });

  describe('a wait given up on Cancel', () => {
    /** A driver behind the gate who starts a link and gives up the wait once the bot is open. */
    async function givenUp(confirmedAfter: (deps: TestDeps) => Promise<void> = async () => {}) {
      // The handlers read `status` and `linked` at request time, so changing them later changes
      // what an attempt already polling is told.
      let status: Reply = jsonReply(200, { status: 'pending' });
      let linked = false;
      const { deps, home, profile, link } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', () => status)
          .on('GET', '/users/u1', () =>
            jsonReply(200, { user: { telegramId: linked ? '9' : null } }),
          ),
      );
      await profile.loadUserProfile();
      const flow = link.linkTelegram();
      // One poll has been answered "pending", so the bot is open and the attempt is waiting when
      // it is cancelled. Cancelled before the bot opened, it would simply end and no confirmation
      // could come later.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(shown(profile, link).isLinkingTelegram).toBe(true);
      const redraws = jest.fn();
      link.subscribe(redraws);
      link.cancelLinking();
      expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'gate' });
      expect(redraws).toHaveBeenCalledTimes(1);
      // Runs between the cancel and the confirmation, the moment at which a caller can change the
      // session under the waiting attempt.
      await confirmedAfter(deps);
      // The driver presses Start in the bot after all.
      linked = true;
      status = jsonReply(200, {
        status: 'confirmed',
        jwt: 'late',
        user: { id: 'u1', telegramId: '9' },
      });
      // The attempt polls on after the cancel, because its `abandoned` check looks at the screen's
      // run and not at the attempt count. The next poll is due within 2,000 ms, so 4,000 leaves
      // room for it and the reload.
      await jest.advanceTimersByTimeAsync(4_000);
      await flow;
      return { deps, home, profile, link };
    }

    it('keeps a confirmation that comes later: the token is stored, the gate goes, no bar', async () => {
      const { deps, home, profile, link } = await givenUp();
      expect(deps.store.values.get('jwt')).toBe('late');
      // The profile reloaded has the Telegram id: the gate has gone.
      expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
      // The attempt finds itself late and returns after the reload, before the success message is
      // shown.
      expect(barOf(home)).toBeNull();
    });

    it.each<[string, (deps: TestDeps) => Promise<void>]>([
      ['the user signed out meanwhile', (deps) => new AuthService(deps).logout()],
      [
        'another app instance stored a session meanwhile',
        async (deps) => void deps.store.values.set('jwt', 'elsewhere'),
      ],
    ])('drops it when %s', async (_name, meanwhile) => {
      // The attempt took its session mark before the start request, so both changes come after the
      // mark and the confirmation no longer belongs to the session it began in.
      const { deps, home, profile, link } = await givenUp(meanwhile);
      expect(deps.store.values.get('jwt')).not.toBe('late');
      // The server would now report the Telegram id as '9', so a gate still shown means that the
      // profile was not reloaded.
      expect(shown(profile, link)).toMatchObject({ body: 'gate' });
      expect(barOf(home)).toBeNull();
    });

    // The columns are the final status reply, the time waited after the cancel and the total of
    // polls. A 410 at 4,000 ms makes 2 polls; with "pending" throughout, one poll every 2,000 ms
    // up to 180,000 makes 90.
    it.each<[string, Reply, number, number]>([
      ['expires', jsonReply(410, {}), 2_000, 2],
      ['reaches its deadline', jsonReply(200, { status: 'pending' }), 180_000, 90],
    ])('says nothing when the given-up attempt %s', async (_name, last, waited, polls) => {
      const { deps, home, profile, link } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', linkStart)
          .on('GET', '/auth/status', inTurn(jsonReply(200, { status: 'pending' }), last)),
      );
      const flow = link.linkTelegram();
      await jest.advanceTimersByTimeAsync(2_000);
      link.cancelLinking();
      await jest.advanceTimersByTimeAsync(waited);
      await flow;
      // The count shows that polling went on after the cancel and then ended, so the missing bar
      // is not owed to an attempt that had stopped early.
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(polls);
      expect(barOf(home)).toBeNull();
      expect(shown(profile, link).isLinkingTelegram).toBe(false);
    });

    it('keeps a given-up attempt given up when a newer one is waited for', async () => {
      // Distinct tokens let the status handler tell the two attempts apart by the end of the
      // request path.
      const tokens = ['L1', 'L2'];
      const { deps, home, profile, link } = driverHome((d) =>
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
      void link.linkTelegram();
      // Lets the first attempt open its bot and begin to wait. Cancelled sooner, it would never
      // poll, and the two requests expected below would be one.
      await settle();
      link.cancelLinking();
      void link.linkTelegram();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(2);
      expect(barOf(home)).toBeNull();
      // The first attempt holds number 1; the cancel makes the count 2 and the new attempt 3. When
      // the 410 ends the first, 1 is no longer current, so it neither shows an error nor clears
      // the flag the second one set.
      expect(shown(profile, link).isLinkingTelegram).toBe(true);
      // The second attempt is still polling at this point; closing the screen drops it.
      home.stop();
    });

    it('opens no bot for an attempt given up before its start was answered', async () => {
      const start = held();
      const { deps, link } = driverHome((d) =>
        d.backend.on('POST', '/auth/telegram/link/start', start.reply),
      );
      const flow = link.linkTelegram();
      await settle();
      link.cancelLinking();
      // The start is answered only now, after the cancel has moved the count from 1 to 2. The
      // attempt checks it right after this await, before the bot is opened.
      start.answers[0]!(linkStart);
      await flow;
      expect(deps.launcher.opened).toEqual([]);
      expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(0);
    });

    it('ends a newer wait when the older attempt is confirmed first', async () => {
      const tokens = ['L1', 'L2'];
      let linked = false;
      const { deps, home, profile, link } = driverHome((d) =>
        d.backend
          .on('POST', '/auth/telegram/link/start', () => {
            const token = tokens.shift()!;
            return jsonReply(200, {
              authToken: token,
              deepLink: `https://t.me/bot?start=${token}`,
            });
          })
          .on('GET', '/auth/status', (request) => {
            // The second attempt's link stays unconfirmed throughout, so whatever opens the feed
            // here comes from the first.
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
      void link.linkTelegram();
      await settle();
      link.cancelLinking();
      const second = link.linkTelegram();
      await settle();
      await jest.advanceTimersByTimeAsync(2_000);
      // The first attempt, number 1, is confirmed while the count stands at 3. Being late, it
      // cancels the newer wait, which makes the count 4 and clears the flag, and then reloads the
      // profile.
      expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
      // Longer than the 180,000 ms deadline, so the second attempt is over by then and can be
      // awaited. Its number, 3, is behind the count of 4, so its end shows no bar either.
      await jest.advanceTimersByTimeAsync(200_000);
      await second;
      expect(deps.store.values.get('jwt')).toBe('first');
      expect(barOf(home)).toBeNull();
    });
  });

  it('links on a new attempt after one was given up, while the old one still waits', async () => {
    const tokens = ['L1', 'L2'];
    const { deps, home, profile, link } = driverHome((d) =>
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
    void link.linkTelegram();
    await settle();
    link.cancelLinking();
    const second = link.linkTelegram();
    // The cancel cleared the flag, so the second call passes the guard although the first attempt
    // is still polling.
    expect(shown(profile, link).isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    await second;
    // The reloaded profile has the Telegram id: the gate has gone.
    expect(shown(profile, link)).toMatchObject({ isLinkingTelegram: false, body: 'feed' });
    // Unlike a late confirmation, this one belongs to the current attempt, so the success message
    // is shown.
    expect(barOf(home)).toMatchObject({ text: DRIVER_MESSAGES.telegramLinked });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

  it('stores nothing of a link confirmed after the user signed out and left', async () => {
    // Assigned when the start request reaches the backend, so the test must settle once before it
    // can call this.
    let started!: (reply: Reply) => void;
    const { deps, home, link } = driverHome((d) =>
      d.backend
        .on('POST', '/auth/telegram/link/start', () => new Promise<Reply>((r) => (started = r)))
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'late', user: { id: 'u1', telegramId: '9' } }),
        ),
    );
    const flow = link.linkTelegram();
    await settle();
    // The user signs out (the home screen closes) before the link attempt has even begun.
    await new AuthService(deps).logout();
    // Closing the screen ends the run the attempt belongs to. When the start is answered next, the
    // attempt stops at its first check, before the bot opens or a status is asked for.
    home.stop();
    started(linkStart);
    await jest.advanceTimersByTimeAsync(2_000);
    await flow;
    // The whole store is compared, so a leftover under any key would fail the test, not just a
    // token.
    expect(deps.store.snapshot()).toEqual({});
  });
});
