/*
 * Drives a real LoginState over a real AuthService, whose store, backend and launcher are test
 * doubles scripted through testDeps. A test sets replies and stored values first, then acts on the
 * state or on its telegram and code parts, and last checks the shown fields, the recorded requests
 * and the calls to goneHome. Tests of the ways in mostly begin after the start-up check, because
 * the attempt begun in the constructor keeps the screen busy until that check ends it. The groups
 * that poll for Telegram run on fake timers and the others on real ones, so the way to let pending
 * work settle differs between them. The last group looks through a view made before the action,
 * which catches changes that are made but not announced.
 */
import { AuthService } from '../../services/auth_service';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { testDeps, type TestDeps } from '../../test_support/test_deps';
import { loginViewOf, shownOn, type LoginShown } from '../../test_support/login_view';
import type { ErrorSlot } from './login_frame';
import { LoginState } from './login_state';
import { LOGIN_TEXTS } from '../../texts/login';
import { AUTH_TEXTS } from '../../texts/sign_in';

/**
 * `configure` runs before LoginState is built, so stored values and replies are in place before
 * anything can read them. The state comes back not started but already busy: with
 * storeEmptyAtStart left at false, the constructor begins the start-up attempt.
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = testDeps();
  configure(deps);
  const goneHome = jest.fn();
  const state = new LoginState(new AuthService(deps), goneHome);
  return { deps, state, goneHome };
}

/** The screen past its start-up check, showing the ways in. */
async function idleSetup(configure: (deps: TestDeps) => void = () => {}) {
  // Calls the check directly because start() discards its promise and leaves nothing to await. The
  // check takes the start-up attempt, so a later start() would not repeat it.
  const parts = setup(configure);
  await parts.state.checkAutoLogin();
  // Guards the precondition of the tests built on this: if `configure` leaves the screen busy, for
  // instance by storing a good token, the test fails here and not at some later, less telling
  // line.
  expect(shownOn(parts.state).isBusy).toBe(false);
  return parts;
}

/**
 * A setImmediate callback runs after the queued promise callbacks, so a chain of already answered
 * requests has settled by then. It needs real timers: jest's fake ones replace setImmediate too,
 * and the promise would stay pending until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/** The attempts whose confirmation the status poll has asked for, in order, each once. */
const polledTokens = (deps: TestDeps) => [
  ...new Set(
    deps.backend
      .requestsTo('GET', '/auth/status')
      .map((r) => new URLSearchParams(r.path.split('?')[1]).get('token')),
  ),
];
const confirmed = {
  status: 'confirmed',
  jwt: 'j',
  user: { id: 'u1', firstName: 'A', telegramId: '7' },
};

describe('checking the stored sign-in', () => {
  it('goes home without ever showing the idle state when the token is good', async () => {
    const { state, goneHome } = setup((deps) => {
      deps.store.values.set('jwt', 'good');
      // An empty body is enough here: the check goes home on the 200 itself.
      deps.backend.on('GET', '/auth/me', jsonReply(200, {}));
    });
    state.start();
    // start() returns before the check has finished, so the outcome can only be read after a
    // flush.
    await flush();
    expect(goneHome).toHaveBeenCalledTimes(1);
    // Success leaves the progress indicator on, so the ways in do not flash up just before the
    // home screen replaces this one.
    expect(shownOn(state).isBusy).toBe(true);
  });

  it.each<[string, string | null, Reply]>([
    ['no token', null, 'refuse'],
    ['a rejected token', 'old', jsonReply(401, {})],
  ])('shows the idle state with %s', async (_name, jwt, reply) => {
    const { state, goneHome } = setup((deps) => {
      // With a null token the store stays empty, which takes the check past tryAutoLogin to the
      // kept sign-in. Nothing is kept there either, so the attempt simply ends.
      if (jwt) deps.store.values.set('jwt', jwt);
      deps.backend.on('GET', '/auth/me', reply);
    });
    state.start();
    await flush();
    expect(goneHome).not.toHaveBeenCalled();
    expect(shownOn(state).isBusy).toBe(false);
  });

  it('checks once: a screen shown again keeps what the first check found', async () => {
    const { deps, state } = setup((d) => {
      d.store.values.set('jwt', 'old');
      d.backend.on('GET', '/auth/me', jsonReply(401, {}));
    });
    state.start();
    await flush();
    state.stop();
    // The second start() does reach checkAutoLogin again, but the first run has set startUp to
    // null, so it returns before asking the server.
    state.start();
    await flush();
    expect(deps.backend.requestsTo('GET', '/auth/me')).toHaveLength(1);
    // Both flags matter: isBusy alone could be false while a sign-in still holds the screen, as it
    // is during the wait for Telegram.
    expect(state.frame.getSnapshot()).toMatchObject({ isBusy: false, signInInFlight: false });
  });

  it('is idle from the start, and reads and asks nothing, when start-up found nothing stored', async () => {
    const deps = testDeps();
    // Set up before the state is constructed, so that a read made by the constructor would be
    // counted too. The spy still calls the real method.
    const reads = jest.spyOn(deps.store, 'read');
    // The last argument is storeEmptyAtStart. It leaves startUp null, so no attempt is begun, the
    // first frame is idle and the check returns at once.
    const state = new LoginState(new AuthService(deps), jest.fn(), true, true);
    expect(shownOn(state).isBusy).toBe(false);
    state.start();
    await flush();
    expect(shownOn(state)).toMatchObject({
      isBusy: false,
      isWaitingForTelegram: false,
      errorText: '',
    });
    expect(reads).not.toHaveBeenCalled();
    expect(deps.backend.requests).toEqual([]);
  });

  it('changes nothing when the screen closed before the answer', async () => {
    const { state, goneHome } = setup((deps) => {
      deps.store.values.set('jwt', 'good');
      deps.backend.on('GET', '/auth/me', jsonReply(200, {}));
    });
    state.start();
    // Closes the screen while the check is still awaiting its answer. checkAutoLogin calls
    // succeeded() on a good token without asking whether the attempt is live, so it is the ended
    // attempt that must ignore the call.
    state.stop();
    await flush();
    expect(goneHome).not.toHaveBeenCalled();
  });
});

describe('logo taps', () => {
  // The rows sit around the toggles at every fifth tap: 4 is one short, 5 shows the block, 9 is
  // one short of hiding it, 10 hides it and 15 shows it again.
  it.each([
    [4, false],
    [5, true],
    [9, true],
    [10, false],
    [15, true],
  ])('%d taps leave the emergency block shown: %s', (taps, shown) => {
    const { state } = setup();
    const tap = (times: number) => {
      for (let i = 0; i < times; i++) state.code.tapLogo();
    };
    // For 9 taps, 9 % 5 is 4, so the next call adds none and the single tap after it is the tenth,
    // which hides the block. For 10 taps, four more change nothing and the fifteenth shows it.
    tap(taps);
    expect(shownOn(state).showEmergencyCode).toBe(shown);
    // The taps since the last toggle are `taps % 5`: the fifth from there toggles again.
    tap(4 - (taps % 5));
    expect(shownOn(state).showEmergencyCode).toBe(shown);
    tap(1);
    expect(shownOn(state).showEmergencyCode).toBe(!shown);
  });

  it('counts while busy too', () => {
    const { state } = setup();
    // The state was never started, so the start-up attempt is still on its way and the screen is
    // busy while the taps come in.
    expect(shownOn(state).isBusy).toBe(true);
    for (let i = 0; i < 5; i++) state.code.tapLogo();
    expect(shownOn(state).showEmergencyCode).toBe(true);
  });
});

describe('the code field', () => {
  // Characters other than 0-9 are dropped before the cut to four. Cutting first would leave "12"
  // of " 1 2 3 4 ", and "+7 (707)" would lose its last digits. Arabic-Indic digits are dropped as
  // well, not converted.
  it.each([
    ['1234', '1234'],
    ['12a3', '123'],
    ['123456', '1234'],
    [' 1 2 3 4 ', '1234'],
    ['+7 (707)', '7707'],
    ['١٢٣٤', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    const { state } = setup();
    state.code.setCode(typed);
    expect(shownOn(state).codeField).toBe(kept);
  });
});

describe('verifyCode', () => {
  it.each(['', '123'])(
    'asks for 4 digits without a request when the field holds %j',
    async (code) => {
      const { deps, state } = await idleSetup();
      state.code.setCode(code);
      await state.code.verifyCode();
      expect(shownOn(state).errorText).toBe(LOGIN_TEXTS.codeNeeded);
      // The whole request list can be compared with an empty one because the start-up check,
      // finding no token, has sent nothing either.
      expect(deps.backend.requests).toEqual([]);
    },
  );

  it('shows the progress while verifying, then goes home', async () => {
    // Holds the resolver of the server's reply, so the test decides when the verification ends. It
    // is assigned only once the backend handler has run.
    let answer!: (reply: Reply) => void;
    const { state, goneHome } = await idleSetup((deps) =>
      deps.backend.on('POST', '/auth/verify-code', () => new Promise<Reply>((r) => (answer = r))),
    );
    // A line from an earlier try, which the check clears when it starts.
    state.code.setCode('04');
    await state.code.verifyCode();
    expect(shownOn(state).errorText).toBe(LOGIN_TEXTS.codeNeeded);
    state.code.setCode('0427');
    // Left unawaited so the state in between can be seen: the progress flag is set and the old
    // error line cleared before the method first yields.
    const done = state.code.verifyCode();
    expect(shownOn(state).isVerifyingCode).toBe(true);
    expect(shownOn(state).errorText).toBe('');
    // Lets the request reach the backend handler, which assigns `answer`. Calling it earlier would
    // call undefined.
    await flush();
    answer(jsonReply(200, confirmed));
    await done;
    expect(goneHome).toHaveBeenCalledTimes(1);
  });

  it('shows the cleaned failure and enables the button again', async () => {
    const { state, goneHome } = await idleSetup((deps) =>
      deps.backend.on('POST', '/auth/verify-code', jsonReply(404, {})),
    );
    state.code.setCode('9999');
    await state.code.verifyCode();
    expect(shownOn(state).isVerifyingCode).toBe(false);
    // The 404 becomes a text of the app's own, since the reply carries no message to show.
    expect(shownOn(state).errorText).toBe(AUTH_TEXTS.codeUnknown);
    expect(goneHome).not.toHaveBeenCalled();
  });
});

describe('continueAnonymously', () => {
  it('goes home on success', async () => {
    const { state, goneHome } = await idleSetup((deps) =>
      deps.backend.on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'j', user: { id: 'u1' } })),
    );
    // Can be awaited to the end, as it resolves after succeeded() or failed() has been called and
    // does not reject when the sign-in is refused.
    await state.continueAnonymously();
    expect(goneHome).toHaveBeenCalledTimes(1);
  });

  it('returns to idle with the server message', async () => {
    const { state } = await idleSetup((deps) =>
      deps.backend.on(
        'POST',
        '/auth/anonymous',
        jsonReply(503, { message: 'Қызмет уақытша қолжетімсіз' }),
      ),
    );
    await state.continueAnonymously();
    expect(shownOn(state).isBusy).toBe(false);
    // A message sent by the server is shown as it came, with no prefix, unlike a failure to open
    // Telegram.
    expect(shownOn(state).errorText).toBe('Қызмет уақытша қолжетімсіз');
  });
});

describe('Telegram sign-in', () => {
  // The status poll waits between requests. Fake timers let a test step through those waits, and
  // real ones come back after each test because flush depends on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The token is repeated in the link, so the launcher's record of opened links tells which
  // attempt was opened.
  const start = (token: string) =>
    jsonReply(200, { authToken: token, deepLink: `https://t.me/bot?start=${token}` });

  // Both rows end in the catch of openBot but leave it at different points. The launcher fails
  // after the token was kept, so the token is forgotten again; the failed start comes before there
  // is any token. Neither error is a TransportFailure, so both lines carry the prefix.
  it.each<[string, (deps: TestDeps) => void, string]>([
    [
      'a bot link that opens nothing',
      (deps) => (deps.launcher.mode = 'nothing'),
      'Не удалось открыть Telegram: Could not open Telegram',
    ],
    [
      'a start that fails',
      (deps) => deps.backend.on('POST', '/auth/start', jsonReply(500, {})),
      `Не удалось открыть Telegram: ${AUTH_TEXTS.startFailed}`,
    ],
  ])('%s returns to idle with the error line', async (_name, configure, text) => {
    const { state } = await idleSetup((deps) => {
      deps.backend.on('POST', '/auth/start', start('t1'));
      // Runs after the default reply is set, so a row's own reply for the same route takes its
      // place.
      configure(deps);
    });
    await state.telegram.openBot();
    expect(shownOn(state).isBusy).toBe(false);
    expect(shownOn(state).isWaitingForTelegram).toBe(false);
    expect(shownOn(state).errorText).toBe(text);
  });

  it('waits after opening the bot and goes home on confirmation', async () => {
    const { deps, state, goneHome } = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', start('t1'));
      d.backend.on('GET', '/auth/status', jsonReply(200, confirmed));
    });
    await state.telegram.openBot();
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=t1']);
    // Waiting is not busy: the progress indicator gives way to the waiting display, although the
    // sign-in is still on its way.
    expect(shownOn(state)).toMatchObject({ isBusy: false, isWaitingForTelegram: true });
    // Two seconds are enough for the poll's first status request and its answer.
    await jest.advanceTimersByTimeAsync(2000);
    expect(polledTokens(deps)).toEqual(['t1']);
    expect(goneHome).toHaveBeenCalledTimes(1);
  });

  it('shows the expiry when the poll ends while waiting, and nothing after a cancel', async () => {
    const waiting = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', start('t1'));
      d.backend.on('GET', '/auth/status', jsonReply(410, {}));
    });
    await waiting.state.telegram.openBot();
    await jest.advanceTimersByTimeAsync(2000);
    expect(shownOn(waiting.state).isWaitingForTelegram).toBe(false);
    expect(shownOn(waiting.state).errorText).toBe(AUTH_TEXTS.expired);

    // The same replies again, with a cancel before the first poll. The attempt is then no longer
    // live, so the failure of its poll is dropped before any text is set.
    const cancelled = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', start('t1'));
      d.backend.on('GET', '/auth/status', jsonReply(410, {}));
    });
    await cancelled.state.telegram.openBot();
    cancelled.state.telegram.cancelPolling();
    await jest.advanceTimersByTimeAsync(2000);
    expect(shownOn(cancelled.state).errorText).toBe('');
    expect(shownOn(cancelled.state).isBusy).toBe(false);
  });

  it("ignores a cancelled attempt's confirmation and goes home on the new one", async () => {
    // Lets the test confirm one token at a time. A token not yet in the set is answered as
    // pending, so its poll goes on.
    const confirmedTokens = new Set<string>();
    let nextToken = 1;
    const { deps, state, goneHome } = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', () => start(`t${nextToken++}`));
      d.backend.on('GET', '/auth/status', (request) => {
        const token = new URLSearchParams(request.path.split('?')[1]).get('token')!;
        return confirmedTokens.has(token)
          ? jsonReply(200, confirmed)
          : jsonReply(200, { status: 'pending' });
      });
    });
    await state.telegram.openBot();
    // Ends the first attempt so that the second openBot can begin one. Without it the frame would
    // refuse, and no second token would be asked for.
    state.telegram.cancelPolling();
    await state.telegram.openBot();
    expect(deps.launcher.opened.at(-1)).toBe('https://t.me/bot?start=t2');
    confirmedTokens.add('t1');
    // Long enough for the first attempt's poll to meet its confirmation, while t2 still gets
    // pending. The stored jwt checked below shows that the confirmation did arrive and was ignored
    // by the screen alone.
    await jest.advanceTimersByTimeAsync(4000);
    expect(goneHome).not.toHaveBeenCalled();
    expect(shownOn(state).errorText).toBe('');
    expect(deps.store.values.get('jwt')).toBe('j'); // the first poll still stored its sign-in
    confirmedTokens.add('t2');
    await jest.advanceTimersByTimeAsync(2000);
    // Exactly one call, and it comes from t2: the confirmation of t1 had its chance above and
    // added none.
    expect(goneHome).toHaveBeenCalledTimes(1);
  });

  // The view shuts the other ways while the bot is waited for; a tap that slips through must not
  // start a second sign-in beside the one Telegram is about to confirm.
  it.each<[string, (state: LoginState) => Promise<void>]>([
    ['the Telegram button again', (s) => s.telegram.openBot()],
    ['"without registration"', (s) => s.continueAnonymously()],
    [
      'confirm with a full code',
      (s) => {
        // A full code, so that the 4-digit check cannot be the reason why nothing is sent.
        s.code.setCode('1234');
        return s.code.verifyCode();
      },
    ],
  ])('while waiting for Telegram, %s sends nothing', async (_name, tap) => {
    const { deps, state, goneHome } = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', start('t1'));
      d.backend.on('GET', '/auth/status', jsonReply(200, { status: 'pending' }));
      // This route and the next would succeed if asked. A tap that got through would therefore
      // show up as a further POST and a call to goneHome, not as a quiet failure.
      d.backend.on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'j', user: { id: 'u1' } }));
      d.backend.on('POST', '/auth/verify-code', jsonReply(200, confirmed));
    });
    await state.telegram.openBot();
    // Counts POSTs only, because the status poll adds GET requests of its own to the list.
    const posted = () =>
      deps.backend.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posted()).toEqual(['/auth/start']);
    // What shuts the other ways is the sign-in in flight, not isBusy, which is already false
    // during the wait.
    expect(shownOn(state)).toMatchObject({ isBusy: false, signInInFlight: true });
    await tap(state);
    expect(posted()).toEqual(['/auth/start']);
    expect(shownOn(state)).toMatchObject({ isWaitingForTelegram: true });
    expect(goneHome).not.toHaveBeenCalled();
    // The wait goes on for the first attempt.
    await jest.advanceTimersByTimeAsync(2000);
    // polledTokens drops repeats, so a lone t1 means that no other attempt was ever polled,
    // however many requests the first one made.
    expect(polledTokens(deps)).toEqual(['t1']);
  });

  it('drops the confirmation when the screen has closed', async () => {
    const { state, goneHome } = await idleSetup((d) => {
      d.backend.on('POST', '/auth/start', start('t1'));
      d.backend.on('GET', '/auth/status', jsonReply(200, confirmed));
    });
    await state.telegram.openBot();
    // Unlike a cancel, closing the screen keeps the attempt in the store for the next start of the
    // app. It still ends the attempt here, so the confirmation that follows cannot go home.
    state.stop();
    await jest.advanceTimersByTimeAsync(2000);
    expect(goneHome).not.toHaveBeenCalled();
  });
});

describe('the error line', () => {
  it.each<[string, ErrorSlot, Reply | null, (state: LoginState) => Promise<void>]>([
    ['a bot start that fails', 'telegram', jsonReply(500, {}), (s) => s.telegram.openBot()],
    [
      'a refused sign-in without registration',
      'anonymous',
      jsonReply(500, {}),
      (s) => s.continueAnonymously(),
    ],
    [
      'a code too short',
      'code',
      null,
      (s) => {
        s.code.setCode('123');
        return s.code.verifyCode();
      },
    ],
    [
      'a refused code',
      'code',
      jsonReply(403, {}),
      (s) => {
        s.code.setCode('1234');
        return s.code.verifyCode();
      },
    ],
  ])('tells of %s under its own control', async (_name, way, reply, act) => {
    const { state } = await idleSetup((deps) => {
      // The short code is turned down before any request, so its row needs no reply.
      if (reply === null) return;
      // All three routes get the same refusal, which lets one setup serve each row. Only the route
      // of the control acted on is used.
      for (const path of ['/auth/start', '/auth/anonymous', '/auth/verify-code'])
        deps.backend.on('POST', path, reply);
    });
    await act(state);
    expect(shownOn(state).errorText).not.toBe('');
    expect(shownOn(state).errorFrom).toBe(way);
  });
});

describe('what the screen is told', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const start = jsonReply(200, { authToken: 't1', deepLink: 'https://t.me/bot?start=t1' });
  // Keeps a poll going without an outcome, so the waiting state can be looked at for as long as a
  // test needs.
  const pending = jsonReply(200, { status: 'pending' });
  /** A Telegram sign-in kept by an earlier start of the app, whose wait ends `inMs` from now. */
  const kept = (deps: TestDeps, inMs: number) =>
    deps.store.values.set(
      'pendingTelegramLogin',
      JSON.stringify({ authToken: 'k1', deadline: Date.now() + inMs }),
    );

  // The view is drawn before the check begins and reads the screen again only when told: a
  // change the screen keeps to itself leaves a spinner that never stops.
  it.each<[string, (deps: TestDeps) => void, Partial<LoginShown>]>([
    ['nothing stored', () => {}, { isBusy: false, signInInFlight: false, errorText: '' }],
    [
      'a token the server refuses',
      (d) => {
        d.store.values.set('jwt', 'old');
        d.backend.on('GET', '/auth/me', jsonReply(401, {}));
      },
      { isBusy: false, signInInFlight: false, errorText: '' },
    ],
    [
      'a kept sign-in that cannot be read',
      (d) => d.store.failReadOf.add('pendingTelegramLogin'),
      { isBusy: false, signInInFlight: false, errorText: '' },
    ],
    [
      'a kept sign-in still waiting',
      (d) => {
        // The deadline lies a minute ahead on the fake clock, so the kept sign-in is waited for.
        // The row further down puts it 1 ms in the past, which resume() reports as expired.
        kept(d, 60_000);
        d.backend.on('GET', '/auth/status', pending);
      },
      { isBusy: false, isWaitingForTelegram: true, signInInFlight: true },
    ],
    [
      'a kept sign-in that ran out',
      (d) => kept(d, -1),
      { isBusy: false, isWaitingForTelegram: false, errorText: AUTH_TEXTS.expired },
    ],
  ])('the start-up check, finding %s', async (_name, configure, shown) => {
    // Uses setup and not idleSetup, since the start-up check is itself what is tested and must not
    // have run yet.
    const { state } = setup(configure);
    // Made before start(), so the view first draws the busy screen and can reach the expected
    // fields only by being told of the change.
    const view = loginViewOf(state);
    expect(view.shown).toMatchObject({ isBusy: true, signInInFlight: true });
    state.start();
    // Advancing by zero lets the promises settle without moving the clock, so no deadline or poll
    // interval passes meanwhile.
    await jest.advanceTimersByTimeAsync(0);
    expect(view.shown).toMatchObject(shown);
    // Ends the attempt that the row with a waiting sign-in leaves live.
    state.stop();
  });

  // Each way in, from the idle screen: what it shows while on its way, and once answered.
  it.each<
    [
      string,
      (deps: TestDeps) => void,
      (state: LoginState) => Promise<void> | void,
      Partial<LoginShown>,
    ]
  >([
    [
      'the Telegram button while the start is on its way',
      (d) => d.backend.on('POST', '/auth/start', 'hang'),
      (s) => void s.telegram.openBot(),
      { isBusy: true, signInInFlight: true, errorText: '' },
    ],
    [
      'the Telegram button once the bot is open',
      (d) => d.backend.on('POST', '/auth/start', start).on('GET', '/auth/status', pending),
      (s) => s.telegram.openBot(),
      { isBusy: false, isWaitingForTelegram: true, signInInFlight: true },
    ],
    [
      'the Telegram button when the start fails',
      (d) => d.backend.on('POST', '/auth/start', jsonReply(500, {})),
      (s) => s.telegram.openBot(),
      {
        isBusy: false,
        signInInFlight: false,
        errorFrom: 'telegram',
        errorText: `${LOGIN_TEXTS.openFailedPrefix}${AUTH_TEXTS.startFailed}`,
      },
    ],
    [
      'the wait for Telegram when the attempt expires',
      (d) =>
        d.backend.on('POST', '/auth/start', start).on('GET', '/auth/status', jsonReply(410, {})),
      async (s) => {
        await s.telegram.openBot();
        // The expiry is found by the poll and not by openBot, which has returned by now, so time
        // must pass before the 410 is met.
        await jest.advanceTimersByTimeAsync(2_000);
      },
      { isWaitingForTelegram: false, signInInFlight: false, errorText: AUTH_TEXTS.expired },
    ],
    [
      'Cancel while Telegram is waited for',
      (d) => d.backend.on('POST', '/auth/start', start).on('GET', '/auth/status', pending),
      async (s) => {
        await s.telegram.openBot();
        s.telegram.cancelPolling();
      },
      { isBusy: false, isWaitingForTelegram: false, signInInFlight: false },
    ],
    [
      '"without registration" while it is on its way',
      (d) => d.backend.on('POST', '/auth/anonymous', 'hang'),
      (s) => void s.continueAnonymously(),
      { isBusy: true, signInInFlight: true },
    ],
    [
      '"without registration" when refused',
      (d) => d.backend.on('POST', '/auth/anonymous', jsonReply(503, { message: 'Жабық' })),
      (s) => s.continueAnonymously(),
      { isBusy: false, signInInFlight: false, errorFrom: 'anonymous', errorText: 'Жабық' },
    ],
    [
      'a code too short',
      () => {},
      (s) => {
        s.code.setCode('123');
        return s.code.verifyCode();
      },
      { errorFrom: 'code', errorText: LOGIN_TEXTS.codeNeeded },
    ],
    [
      'a code while it is checked',
      (d) => d.backend.on('POST', '/auth/verify-code', 'hang'),
      (s) => {
        s.code.setCode('1234');
        // Not awaited, because the route hangs and the promise would never settle. The row returns
        // nothing, so the test goes on and looks at the state in between.
        void s.code.verifyCode();
      },
      { isVerifyingCode: true, signInInFlight: true },
    ],
    [
      'a code the server does not know',
      (d) => d.backend.on('POST', '/auth/verify-code', jsonReply(404, {})),
      (s) => {
        s.code.setCode('9999');
        return s.code.verifyCode();
      },
      {
        isVerifyingCode: false,
        signInInFlight: false,
        errorFrom: 'code',
        errorText: AUTH_TEXTS.codeUnknown,
      },
    ],
    [
      'five taps on the logo',
      () => {},
      (s) => {
        for (let i = 0; i < 5; i++) s.code.tapLogo();
      },
      { showEmergencyCode: true },
    ],
    ['a code typed with a letter', () => {}, (s) => s.code.setCode('12a3'), { codeField: '123' }],
  ])('%s', async (_name, configure, act, shown) => {
    const { state } = await idleSetup(configure);
    // Made once the screen is idle but before the action, so what it shows afterwards comes from a
    // change announced by the action and not from a fresh read.
    const view = loginViewOf(state);
    await act(state);
    // Needed for the rows that do not await their call: it lets their requests get under way
    // before the view is compared.
    await jest.advanceTimersByTimeAsync(0);
    // Compares just the fields a row names, so a row states what its action is meant to change and
    // leaves the rest open.
    expect(view.shown).toMatchObject(shown);
    state.stop();
  });
});
