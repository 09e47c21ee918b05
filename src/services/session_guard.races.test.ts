import { NativeSessionStore } from '../platform/session_store';
import { SESSION_KEYS, type SessionKey } from '../platform/session_keys';
import { AuthService } from './auth_service';
import { jsonReply, type Reply } from '../test_support/fake_backend';
import { PhoneSecureStore } from '../test_support/phone_secure_store';
import { overStore, testDeps, type TestDeps } from '../test_support/test_deps';
import { HomeState } from '../screens/home/home_state';
import { LoginState } from '../screens/login/login_state';
import { shownOn } from '../test_support/login_view';
import { AUTH_TEXTS } from '../texts/sign_in';

// The session across the login and home screens over a phone store whose calls take a few
// milliseconds, fail before or after taking effect, and a backend whose answers come late: a
// sign-out always wins over what began before it, a failed sign-in leaves no token beside
// another user's keys, and a kept Telegram sign-in is not fooled by the device's clock.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const later = (ms: number, reply: Reply) =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

function phoneDeps(phone: PhoneSecureStore, base: TestDeps = testDeps()) {
  return overStore(base, new NativeSessionStore(phone, base.log));
}

/** A login screen over `deps` once its start-up check has ended. */
async function loginScreen(deps: TestDeps | ReturnType<typeof phoneDeps>, goneHome = () => {}) {
  const login = new LoginState(new AuthService(deps), goneHome);
  const check = login.checkAutoLogin();
  await wait(100);
  await check;
  return login;
}

/** What a fresh start of the app over the same phone finds: the stored keys and its screen. */
async function nextStart(phone: PhoneSecureStore) {
  const fresh = new PhoneSecureStore(phone.items);
  const deps = phoneDeps(fresh);
  deps.backend.on('GET', '/auth/me', (request) =>
    jsonReply(request.headers.Authorization === undefined ? 401 : 200, {}),
  );
  const reads = Promise.all(SESSION_KEYS.map((key) => deps.store.read(key)));
  await wait(0);
  const stored = Object.fromEntries(
    (await reads).flatMap((value, i) => (value === null ? [] : [[SESSION_KEYS[i]!, value]])),
  ) as Partial<Record<SessionKey, string>>;
  const goneHome = jest.fn();
  const login = await loginScreen(deps, goneHome);
  return { stored, home: goneHome.mock.calls.length > 0, login };
}

describe('a sign-out wins over a confirmation of an attempt begun before it', () => {
  type Ending = 'sign-out' | 'deletion';
  type Poll = 'link' | 'sign-in';
  /** How long after the sign-out begins the confirmation arrives, and when the screen closes. */
  const timings: [string, number][] = [
    ['during the wipe', 30],
    ['after the wipe, before the screen closes', 400],
    ['after the screen has closed', 1_500],
  ];
  const cases = (['sign-out', 'deletion'] as Ending[]).flatMap((ending) =>
    (['link', 'sign-in'] as Poll[]).flatMap((poll) =>
      timings.map(([when, delay]) => [ending, poll, when, delay] as const),
    ),
  );

  it.each(cases)('%s while a %s poll is confirmed %s', async (ending, poll, _when, delay) => {
    const phone = PhoneSecureStore.slow(3);
    const deps = phoneDeps(phone);
    let home: HomeState | null = null;
    let armed = false;
    const confirmed = (token: string) =>
      jsonReply(200, {
        status: 'confirmed',
        jwt: `jwt-${token}`,
        user: { id: `user-${token}`, firstName: 'T', telegramId: `tg-${token}` },
      });
    deps.backend
      .on(
        'POST',
        '/auth/start',
        jsonReply(200, { authToken: 'S', deepLink: 'tg://resolve?domain=kelvora_bot&start=S' }),
      )
      .on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'jwt-anon', user: { id: 'anon' } }))
      .on(
        'POST',
        '/auth/telegram/link/start',
        jsonReply(200, { authToken: 'L', deepLink: 'tg://resolve?domain=kelvora_bot&start=L' }),
      )
      .on('GET', '/users/anon', jsonReply(200, { user: { id: 'anon', telegramId: null } }))
      .on('POST', '/users/anon/delete', jsonReply(200, {}))
      .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
      .on('GET', '/orders/notifications/active', jsonReply(200, []))
      .on('GET', '/auth/status', (request) => {
        const token = new URLSearchParams(request.path.split('?')[1]).get('token')!;
        if (!armed || token !== (poll === 'link' ? 'L' : 'S'))
          return jsonReply(200, { status: 'pending' });
        armed = false;
        // The user ends the session just as the bot's confirmation is on its way.
        if (ending === 'sign-out') {
          void home!.account.confirmSignOut();
          home!.account.getSnapshot().signOutDialog!.answer(true);
        } else {
          void home!.account.confirmDeleteAccount();
          home!.account.getSnapshot().deleteDialog!.answer(true);
        }
        return later(delay, confirmed(token));
      });

    // Signed in without registration; for the sign-in poll, after cancelling a Telegram attempt
    // whose poll runs on.
    const login = await loginScreen(deps);
    if (poll === 'sign-in') {
      void login.telegram.openBot();
      await wait(100);
      login.telegram.cancelPolling();
    }
    const signedIn = login.continueAnonymously();
    await wait(200);
    await signedIn;
    login.stop();

    const leftForLogin = jest.fn(() => setTimeout(() => home!.stop(), 1_000));
    home = new HomeState(deps, leftForLogin);
    home.start();
    await wait(100);
    if (poll === 'link') {
      home.selectDriver();
      await wait(100);
      void home.driver.link.linkTelegram();
      await wait(100);
    }
    armed = true;
    await wait(10_000);

    expect(leftForLogin).toHaveBeenCalledTimes(1);
    expect(home.messages.getSnapshot().message?.tone).not.toBe('success');
    const start = await nextStart(phone);
    expect(start.stored).toEqual({});
    expect(start.home).toBe(false);
  });
});

describe('a sign-in whose store write fails', () => {
  const leftover: [string, string][] = [
    ['jwt', 'jwt-A'],
    ['userId', 'user-A'],
    ['firstName', 'Asel'],
    ['telegramId', 'tg-A'],
    ['refreshToken', 'refresh-A'],
  ];
  const keys = ['jwt', 'userId', 'firstName', 'telegramId', 'refreshToken'] as const;
  const ways = [
    ['the code check', AUTH_TEXTS.serverError],
    ['the sign-in without registration', AUTH_TEXTS.signInFailed],
  ] as const;
  const cases = ways.flatMap(([way, text]) =>
    keys.flatMap((key) =>
      (['before', 'after'] as const).map((moment) => [way, key, moment, text] as const),
    ),
  );

  it.each(cases)('%s, the write of %s failing %s taking effect', async (way, key, moment, text) => {
    // User A's token was refused at start-up and stayed; B now signs in.
    const phone = new PhoneSecureStore(leftover);
    phone.gate = () => new Promise((resolve) => setTimeout(resolve, 3));
    const deps = phoneDeps(phone);
    const answerB = { jwt: 'jwt-B', refreshToken: 'refresh-B', user: { id: 'user-B' } };
    deps.backend
      .on('GET', '/auth/me', jsonReply(401, {}))
      .on('POST', '/auth/anonymous', jsonReply(200, answerB))
      .on(
        'POST',
        '/auth/verify-code',
        jsonReply(200, {
          status: 'confirmed',
          ...answerB,
          user: { ...answerB.user, telegramId: 'tg-B' },
        }),
      );
    const goneHome = jest.fn();
    const login = new LoginState(new AuthService(deps), goneHome);
    const check = login.checkAutoLogin();
    await wait(100);
    await check;
    expect(shownOn(login).isBusy).toBe(false);

    // Every write of that key fails, the new one and any clean-up after it.
    const failing = (call: string) =>
      call === `set ${key}` || (call === `delete ${key}` && key !== 'jwt')
        ? new Error('Keystore operation failed')
        : null;
    if (moment === 'before') phone.failure = failing;
    else phone.failureAfter = failing;
    let done: Promise<void>;
    if (way === 'the code check') {
      login.code.setCode('1234');
      done = login.code.verifyCode();
    } else done = login.continueAnonymously();
    await wait(200);
    await done;
    phone.failure = () => null;
    phone.failureAfter = () => null;

    const start = await nextStart(phone);
    if (goneHome.mock.calls.length === 0) {
      expect(shownOn(login).errorText).toBe(text);
      expect(start.stored.jwt).toBeUndefined();
      expect(start.home).toBe(false);
    } else {
      // The write failed where it did no harm (a removal that stood): B is fully signed in.
      expect(start.stored).toMatchObject({ jwt: 'jwt-B', userId: 'user-B' });
    }
    // Never a token beside another user's keys.
    if (start.stored.jwt !== undefined) {
      expect(start.stored.jwt).toBe('jwt-B');
      expect(Object.values(start.stored)).not.toContain('user-A');
      expect(Object.values(start.stored)).not.toContain('tg-A');
      expect(Object.values(start.stored)).not.toContain('refresh-A');
      expect(Object.values(start.stored)).not.toContain('Asel');
    }
  });
});

describe('a kept Telegram sign-in and the device clock', () => {
  const HOUR = 3_600_000;
  const pendingBackend = (deps: Pick<TestDeps, 'backend'>) =>
    deps.backend
      .on(
        'POST',
        '/auth/start',
        jsonReply(200, { authToken: 'K', deepLink: 'tg://resolve?domain=kelvora_bot&start=K' }),
      )
      .on('GET', '/auth/status', jsonReply(200, { status: 'pending' }));

  async function keptThenRestarted(shiftMs: number) {
    const phone = PhoneSecureStore.slow(3);
    const deps = phoneDeps(phone);
    pendingBackend(deps);
    const first = await loginScreen(deps);
    void first.telegram.openBot();
    await wait(500);
    expect(shownOn(first).isWaitingForTelegram).toBe(true);
    // The phone ends the app in Telegram; the user changes the clock and starts it again.
    first.stop();
    jest.setSystemTime(Date.now() + shiftMs);
    const again = phoneDeps(new PhoneSecureStore(phone.items));
    pendingBackend(again);
    return { restarted: await loginScreen(again), again };
  }

  it('set back an hour, waits no longer than the attempt lifetime from the resume', async () => {
    const { restarted, again } = await keptThenRestarted(-HOUR);
    expect(shownOn(restarted).isWaitingForTelegram).toBe(true);
    const asked = () => again.backend.requestsTo('GET', '/auth/status').length;
    const before = asked();
    await wait(180_000 + 5_000);
    expect(shownOn(restarted)).toMatchObject({
      isWaitingForTelegram: false,
      errorText: AUTH_TEXTS.expired,
    });
    expect(asked() - before).toBeLessThanOrEqual(90);
  });

  it('set forward an hour, says the attempt expired instead of idling in silence', async () => {
    const { restarted, again } = await keptThenRestarted(HOUR);
    expect(shownOn(restarted)).toMatchObject({
      isBusy: false,
      isWaitingForTelegram: false,
      errorText: AUTH_TEXTS.expired,
    });
    const read = again.store.read('pendingTelegramLogin');
    await wait(50);
    expect(await read).toBeNull();
  });

  it('a running wait is not cut short when the clock jumps forward', async () => {
    const deps = phoneDeps(PhoneSecureStore.slow(3));
    pendingBackend(deps);
    const login = await loginScreen(deps);
    void login.telegram.openBot();
    await wait(10_000);
    jest.setSystemTime(Date.now() + HOUR);
    await wait(10_000);
    expect(shownOn(login).isWaitingForTelegram).toBe(true);
  });
});
