/*
 * Drives the login state directly, without drawing it, and checks what overlapping, cancelled,
 * restarted and failed sign-ins leave behind. A scene joins a scripted backend, a slow phone store
 * and a login state; a test first lets the start-up check finish, then calls the ways in and moves
 * the fake clock by hand. The outcome is read from the stored session, the number of requests
 * sent, the calls that go home and the view shown. Work that needs the clock is started first,
 * then the clock is advanced, and only then is the work awaited; awaiting it first would hang.
 */
import { NativeSessionStore } from '../../platform/session_store';
import { AuthService } from '../../services/auth_service';
import { POLL_DEADLINE_MS } from '../../services/kept_sign_in';
import { NO_CONNECTION_TEXT } from '../../texts/shared';
import { AUTH_TEXTS } from '../../texts/sign_in';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { PhoneSecureStore } from '../../test_support/phone_secure_store';
import { overStore, testDeps } from '../../test_support/test_deps';
import { shownOn } from '../../test_support/login_view';
import { LoginState } from './login_state';
import { LOGIN_TEXTS } from '../../texts/login';

// The login screen against a backend that takes its time and a phone store whose calls take a
// few milliseconds, with taps arriving while earlier ones are still on their way.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Makes a handler, not a promise: the delay starts when a request arrives, so each request gets
 * its full wait however early the reply was scripted.
 */
const later = (ms: number, reply: Reply) => () =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

function scene() {
  const phone = PhoneSecureStore.slow(3);
  const base = testDeps();
  const deps = overStore(base, new NativeSessionStore(phone, base.log));
  // Adding a token here plays the user's confirmation in the bot. The status handler looks it up
  // at each request, so the change is seen by the next poll and not before.
  const confirmedTokens = new Set<string>();
  let startCount = 0;
  deps.backend
    .on('POST', '/auth/start', () => {
      // Tokens are numbered in the order of the starts, t1 then t2, and the session made from one
      // carries its name. A stored "jwt-t2" therefore tells that the second attempt signed in.
      const token = `t${++startCount}`;
      return later(
        40,
        jsonReply(200, {
          authToken: token,
          deepLink: `tg://resolve?domain=kelvora_bot&start=${token}`,
        }),
      )();
    })
    .on('GET', '/auth/status', (request) => {
      // The answer depends on the token asked about, so two attempts can be polled side by side
      // with one confirmed and the other still pending.
      const token = new URLSearchParams(request.path.split('?')[1]).get('token')!;
      if (!confirmedTokens.has(token)) return jsonReply(200, { status: 'pending' });
      return jsonReply(200, {
        status: 'confirmed',
        jwt: `jwt-${token}`,
        user: { id: `user-${token}`, firstName: 'Telegram', telegramId: `tg-${token}` },
      });
    })
    .on(
      'POST',
      '/auth/anonymous',
      later(50, jsonReply(201, { jwt: 'jwt-anon', user: { id: 'user-anon', firstName: '' } })),
    )
    .on(
      'POST',
      '/auth/verify-code',
      later(
        50,
        jsonReply(200, {
          status: 'confirmed',
          jwt: 'jwt-code',
          user: { id: 'user-code', firstName: 'Code', telegramId: 'tg-code' },
        }),
      ),
    );
  const goneHome = jest.fn();
  // Each call builds another login state over the same store and backend, which is how a restart
  // of the app is played. A test can pass its own callback to tell which screen went home.
  const screen = (goHome = goneHome) => new LoginState(new AuthService(deps), goHome);
  const state = screen();
  /** The session as a fresh start of the app would find it. */
  const session = async () => {
    // A new store object over the same items reads what was really written, whatever the running
    // store may hold in memory.
    const fresh = new NativeSessionStore(new PhoneSecureStore(phone.items), base.log);
    const read = async (key: 'jwt' | 'userId' | 'telegramId' | 'pendingTelegramLogin') =>
      fresh.read(key);
    const readAll = Promise.all([read('jwt'), read('userId'), read('telegramId')]);
    // Lets reads that wait on a timer of zero length finish; the fake clock would otherwise hold
    // them.
    await jest.advanceTimersByTimeAsync(0);
    const [jwt, userId, telegramId] = await readAll;
    return { jwt, userId, telegramId };
  };
  const count = (method: string, path: string) => deps.backend.requestsTo(method, path).length;
  return { deps, phone, state, screen, goneHome, confirmedTokens, session, count };
}

type Scene = ReturnType<typeof scene>;
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Runs the start-up check to its end, with 100 ms for the slow store's calls. It promises only
 * that the screen is no longer busy: a restarted screen may come out of it waiting for Telegram.
 */
async function idle(s: Scene, state = s.state) {
  const check = state.checkAutoLogin();
  await wait(100);
  await check;
  expect(shownOn(state).isBusy).toBe(false);
}

describe('one sign-in at a time', () => {
  it.each<
    [
      string,
      (s: Scene) => Promise<void>,
      {
        /**
         * What a fresh start would find stored once the script is over; a null means that nothing
         * is kept under that key.
         */
        session: Record<string, string | null>;
        /**
         * Method, path and the exact number of requests. A zero shows that a tap was turned away
         * before it reached the server.
         */
        requests: [string, string, number][];
        /**
         * How many times the screen asked to go home.
         */
        home: number;
      },
    ]
  >([
    [
      'two quick taps on the Telegram button',
      async ({ state, confirmedTokens }) => {
        void state.telegram.openBot();
        // The clock has not moved since the first tap, whose start reply takes 40 ms, so this one
        // comes while that request is still open and must not send a second.
        void state.telegram.openBot();
        await wait(500);
        // By now the start has been answered and the bot opened, so the next 2 seconds have to
        // bring the poll that sees the confirmation.
        confirmedTokens.add('t1');
        await wait(2_000);
      },
      {
        session: { jwt: 'jwt-t1', userId: 'user-t1', telegramId: 'tg-t1' },
        requests: [['POST', '/auth/start', 1]],
        home: 1,
      },
    ],
    [
      'two quick taps on "without registration"',
      async ({ state }) => {
        void state.continueAnonymously();
        void state.continueAnonymously();
        await wait(500);
      },
      {
        session: { jwt: 'jwt-anon', userId: 'user-anon', telegramId: null },
        requests: [['POST', '/auth/anonymous', 1]],
        home: 1,
      },
    ],
    [
      'two quick taps on confirm',
      async ({ state }) => {
        state.code.setCode('1234');
        void state.code.verifyCode();
        // The first call runs up to its request without a pause and has already marked a sign-in
        // as in flight, so this one returns at its first check.
        void state.code.verifyCode();
        await wait(500);
      },
      {
        session: { jwt: 'jwt-code', userId: 'user-code', telegramId: 'tg-code' },
        requests: [['POST', '/auth/verify-code', 1]],
        home: 1,
      },
    ],
    [
      'a code check tapped during the sign-in without registration',
      async ({ state }) => {
        void state.continueAnonymously();
        state.code.setCode('1234');
        // Four digits are typed, so a missing code is not what stops this check: it is the sign-in
        // already on its way.
        void state.code.verifyCode();
        await wait(500);
      },
      {
        session: { jwt: 'jwt-anon', userId: 'user-anon', telegramId: null },
        requests: [
          ['POST', '/auth/anonymous', 1],
          ['POST', '/auth/verify-code', 0],
        ],
        home: 1,
      },
    ],
    [
      'the sign-in without registration tapped during a code check',
      async ({ state }) => {
        state.code.setCode('1234');
        void state.code.verifyCode();
        void state.continueAnonymously();
        // The code check took the screen first, so both other ways must stay shut during its 50
        // ms.
        void state.telegram.openBot();
        await wait(500);
      },
      {
        session: { jwt: 'jwt-code', userId: 'user-code', telegramId: 'tg-code' },
        requests: [
          ['POST', '/auth/verify-code', 1],
          ['POST', '/auth/anonymous', 0],
          ['POST', '/auth/start', 0],
        ],
        home: 1,
      },
    ],
    [
      'cancel, sign in without registration, then the old attempt is confirmed',
      async ({ state, confirmedTokens }) => {
        void state.telegram.openBot();
        await wait(500);
        state.telegram.cancelPolling();
        void state.continueAnonymously();
        await wait(500);
        // The anonymous session is stored by now. The late confirmation of t1 must neither replace
        // it nor go home a second time.
        confirmedTokens.add('t1');
        await wait(6_000);
      },
      {
        session: { jwt: 'jwt-anon', userId: 'user-anon', telegramId: null },
        requests: [['POST', '/auth/anonymous', 1]],
        home: 1,
      },
    ],
    [
      'cancel, then the attempt is confirmed with nothing in between',
      async ({ state, confirmedTokens }) => {
        void state.telegram.openBot();
        await wait(500);
        // Cancelling ends the wait on the screen but not the attempt: a confirmation that comes
        // later still stores the session, while the screen stays where it is, hence zero calls to
        // go home.
        state.telegram.cancelPolling();
        confirmedTokens.add('t1');
        await wait(4_000);
      },
      {
        session: { jwt: 'jwt-t1', userId: 'user-t1', telegramId: 'tg-t1' },
        requests: [['POST', '/auth/start', 1]],
        home: 0,
      },
    ],
    [
      'a cancelled attempt confirmed while the next one waits',
      async ({ state, confirmedTokens }) => {
        void state.telegram.openBot();
        await wait(500);
        state.telegram.cancelPolling();
        void state.telegram.openBot();
        await wait(500);
        // The older attempt is confirmed first, while t2 is the one being waited for. The session
        // must end as that of t2, with one trip home in all.
        confirmedTokens.add('t1');
        await wait(4_000);
        confirmedTokens.add('t2');
        await wait(4_000);
      },
      {
        session: { jwt: 'jwt-t2', userId: 'user-t2', telegramId: 'tg-t2' },
        requests: [['POST', '/auth/start', 2]],
        home: 1,
      },
    ],
  ])('%s', async (_name, script, expected) => {
    const s = scene();
    // The start-up check has to be over first, so that the script's taps meet only each other.
    await idle(s);
    await script(s);
    expect(await s.session()).toEqual(expected.session);
    for (const [method, path, n] of expected.requests) expect(s.count(method, path)).toBe(n);
    expect(s.goneHome).toHaveBeenCalledTimes(expected.home);
  });
});

describe('a confirmation without a token', () => {
  it('shows the server error, stays on the login screen and stores nothing', async () => {
    const s = scene();
    // The status says confirmed but brings a null token, so there is nothing to sign in with and
    // it has to count as a failure.
    s.deps.backend.on('GET', '/auth/status', jsonReply(200, { status: 'confirmed', jwt: null }));
    await idle(s);
    void s.state.telegram.openBot();
    await wait(2_500);
    expect(shownOn(s.state)).toMatchObject({
      isWaitingForTelegram: false,
      errorText: AUTH_TEXTS.serverError,
    });
    expect(s.goneHome).not.toHaveBeenCalled();
    expect(await s.session()).toEqual({ jwt: null, userId: null, telegramId: null });
  });
});

describe('a Telegram sign-in across a restart', () => {
  it('waits on after the app was ended in Telegram and goes home on the confirmation', async () => {
    const s = scene();
    await idle(s);
    void s.state.telegram.openBot();
    await wait(500);
    expect(s.deps.launcher.opened).toEqual(['tg://resolve?domain=kelvora_bot&start=t1']);
    // The phone ends the app; a new start finds no session and the attempt kept.
    s.state.stop();
    // A callback of its own separates the two screens: the stopped one must not go home when the
    // restarted one does.
    const restartedHome = jest.fn();
    const restarted = s.screen(restartedHome);
    await idle(s, restarted);
    // The restarted screen was never tapped, so its wait can only come from the attempt kept in
    // the store.
    expect(shownOn(restarted)).toMatchObject({ isWaitingForTelegram: true });
    s.confirmedTokens.add('t1');
    await wait(2_500);
    // The restarted screen waited on for the kept attempt, and went home on its confirmation.
    expect(restartedHome).toHaveBeenCalledTimes(1);
    expect(s.goneHome).not.toHaveBeenCalled();
    expect((await s.session()).jwt).toBe('jwt-t1');
    const third = s.screen();
    // The stored session is refused, so this start cannot go home and shows whether the confirmed
    // attempt was forgotten: if it were still kept, the screen would wait again.
    s.deps.backend.on('GET', '/auth/me', jsonReply(401, {}));
    await idle(s, third);
    expect(shownOn(third).isWaitingForTelegram).toBe(false);
  });

  it.each<[string, (s: Scene) => Promise<void>]>([
    ['its deadline passed', () => wait(POLL_DEADLINE_MS)],
    [
      'it was cancelled',
      async ({ state }) => {
        state.telegram.cancelPolling();
        // Gives the slow store time to finish its calls after the cancel, before the screen is
        // stopped.
        await wait(100);
      },
    ],
  ])('shows the idle screen at the next start when %s', async (_name, between) => {
    const s = scene();
    await idle(s);
    void s.state.telegram.openBot();
    await wait(500);
    await between(s);
    s.state.stop();
    const restarted = s.screen();
    await idle(s, restarted);
    expect(shownOn(restarted).isWaitingForTelegram).toBe(false);
    // The restarted screen being idle is not enough: the kept attempt itself must be gone, or a
    // later start could pick it up.
    const read = s.deps.store.read('pendingTelegramLogin');
    await wait(50);
    expect(await read).toBeNull();
  });

  it('forgets a Telegram sign-in whose screen closed before the bot was opened', async () => {
    const s = scene();
    await idle(s);
    void s.state.telegram.openBot();
    // The start is answered at 40 ms; the sign-in is being kept when the screen closes.
    await wait(41);
    s.state.stop();
    await wait(100);
    expect(s.deps.launcher.opened).toEqual([]);
    const read = s.deps.store.read('pendingTelegramLogin');
    await wait(50);
    expect(await read).toBeNull();
  });

  it('asks at once when the user comes back to the app', async () => {
    const s = scene();
    await idle(s);
    void s.state.telegram.openBot();
    await wait(300);
    // Taken just before the return, so that the single request more within 100 ms is the one the
    // return caused.
    const asked = s.count('GET', '/auth/status');
    s.confirmedTokens.add('t1');
    s.deps.activity.returnToApp();
    await wait(100);
    expect(s.count('GET', '/auth/status')).toBe(asked + 1);
    expect(s.goneHome).toHaveBeenCalledTimes(1);
  });

  it('drops a late confirmation once the user has signed out', async () => {
    const s = scene();
    await idle(s);
    void s.state.telegram.openBot();
    await wait(500);
    s.state.telegram.cancelPolling();
    // A cancelled attempt can still store a session when it is confirmed. Signing out has to end
    // that too, or the user would be signed in again unasked.
    const signOut = new AuthService(s.deps).logout();
    await wait(200);
    await signOut;
    s.confirmedTokens.add('t1');
    await wait(4_000);
    expect(await s.session()).toEqual({ jwt: null, userId: null, telegramId: null });
  });
});

describe('without a connection', () => {
  it.each<[string, (s: Scene) => Promise<void>, string]>([
    ['the Telegram button', ({ state }) => state.telegram.openBot(), NO_CONNECTION_TEXT],
    [
      'the sign-in without registration',
      ({ state }) => state.continueAnonymously(),
      NO_CONNECTION_TEXT,
    ],
    [
      'the code check',
      ({ state }) => {
        // Without four digits the check would stop at its own error line and never try the
        // connection.
        state.code.setCode('1234');
        return state.code.verifyCode();
      },
      NO_CONNECTION_TEXT,
    ],
  ])('%s shows the no-connection line', async (_name, action, line) => {
    const s = scene();
    await idle(s);
    // All three ways are refused, so the same body serves every row whichever request its action
    // sends.
    for (const path of ['/auth/start', '/auth/anonymous', '/auth/verify-code'])
      s.deps.backend.on('POST', path, 'refuse');
    const done = action(s);
    await wait(100);
    await done;
    expect(shownOn(s.state).errorText).toBe(line);
  });

  it('reads a reply that never comes the same way', async () => {
    const s = scene();
    await idle(s);
    s.deps.backend.on('POST', '/auth/start', 'hang');
    const done = s.state.telegram.openBot();
    // Long enough for the request to be given up. The action settles only then, so it is awaited
    // after the clock has moved.
    await wait(20_000);
    await done;
    expect(shownOn(s.state).errorText).toBe(NO_CONNECTION_TEXT);
  });

  it('keeps the prefix when the phone could not open the bot link', async () => {
    const s = scene();
    await idle(s);
    // The start itself succeeds and the attempt is kept; it is the opening of the link that fails,
    // which gives the error line its prefix.
    s.deps.launcher.mode = 'nothing';
    const done = s.state.telegram.openBot();
    await wait(200);
    await done;
    expect(shownOn(s.state).errorText).toBe(
      `${LOGIN_TEXTS.openFailedPrefix}${AUTH_TEXTS.openFailed}`,
    );
    // The bot was never opened, so the attempt must not stay in the store, where the next start
    // would wait for it.
    const read = s.deps.store.read('pendingTelegramLogin');
    await wait(50);
    expect(await read).toBeNull();
  });
});
