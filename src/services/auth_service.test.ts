/*
 * Runs the sign-in service against fakes of the backend, store, launcher and device, and checks
 * what it returns, sends and stores. A test puts values into the fake store and sets the backend's
 * replies, calls the service, then compares the result or the error's text, the recorded requests
 * and what the store holds afterwards. The order of store writes is checked as well as the end
 * state, because a half-written session is one of the cases the service has to avoid. Polls run on
 * Jest's fake time, so a call to one has to be started first and the clock advanced afterwards;
 * awaiting it straight away would hang.
 */
import { jsonReply, type Reply } from '../test_support/fake_backend';
import { testDeps, type TestDeps } from '../test_support/test_deps';
import { AuthService, serverMessage } from './auth_service';
import { POLL_DEADLINE_MS } from './kept_sign_in';
import { SessionChangedElsewhere, SignInDropped } from './session_guard';
import { errorText } from './failure';
import { HttpResponse } from './http';
import { NO_CONNECTION_TEXT } from '../texts/shared';
import { AUTH_TEXTS } from '../texts/sign_in';

/**
 * The service is built on the same deps object that is returned, so a test can go on arranging the
 * store, the backend or the device after construction and the service sees it.
 */
function setup(): { deps: TestDeps; auth: AuthService } {
  const deps = testDeps();
  return { deps, auth: new AuthService(deps) };
}

/** The text form of what an operation raised. */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try, so the catch above cannot turn it into a text: an operation that
  // unexpectedly succeeds rejects here and fails the test instead of handing back a string to
  // compare.
  throw new Error('expected a failure');
}

/**
 * Leaving out `jwt`, or passing undefined for it, gives 'jwt-1', so this helper cannot build an
 * answer without a token. An undefined `user` stands for an answer that has no "user" at all;
 * `toEqual` treats the two as the same.
 */
const confirmed = (user: unknown, jwt: unknown = 'jwt-1') => ({ status: 'confirmed', jwt, user });

describe('serverMessage', () => {
  // The content type says JSON even for the HTML and the empty body, so those rows reach the
  // fallback because of the text itself and not because of a header.
  const response = (text: string) =>
    new HttpResponse('POST', 400, 'application/json', new TextEncoder().encode(text));
  // A string counts as it stands, spaces included, and a list counts by its first element alone.
  // So [42] gives '42' while a bare 5 gives the fallback, and ["","second"] gives the fallback
  // too, without moving on to 'second'.
  it.each([
    ['a string', '{"message":"Телефон қате"}', 'Телефон қате'],
    ['a string, untrimmed', '{"message":"  spaced "}', '  spaced '],
    ['a list, by its first element', '{"message":["first","second"]}', 'first'],
    ['a list of numbers', '{"message":[42]}', '42'],
    ['an empty string', '{"message":""}', 'fallback'],
    ['an empty list', '{"message":[]}', 'fallback'],
    ['a list whose first text is empty', '{"message":["","second"]}', 'fallback'],
    ['a number', '{"message":5}', 'fallback'],
    ['an object', '{"message":{"text":"x"}}', 'fallback'],
    ['no message', '{"error":"x"}', 'fallback'],
    ['a body that is a list', '["x"]', 'fallback'],
    ['a body that is not JSON', '<html>', 'fallback'],
    ['an empty body', '', 'fallback'],
  ])('%s', (_name, body, expected) => {
    expect(serverMessage(response(body), 'fallback')).toBe(expected);
  });
});

describe('tryAutoLogin', () => {
  it('gives false without a request when no token is stored', async () => {
    const { deps, auth } = setup();
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(deps.backend.requests).toEqual([]);
  });

  // Just the 200 row gives true. The refused connection gives false like the 401 does, so the
  // caller cannot tell from the result whether the server rejected the token or was never reached.
  it.each<[string, Reply, boolean]>([
    ['200', jsonReply(200, { user: {} }), true],
    ['401', jsonReply(401, { message: 'expired' }), false],
    ['500', jsonReply(500, {}), false],
    ['a refused connection', 'refuse', false],
  ])(
    'asks /auth/me with the stored token; %s gives %s and keeps the token',
    async (_n, reply, expected) => {
      const { deps, auth } = setup();
      deps.store.values.set('jwt', 'stored-jwt');
      deps.backend.on('GET', '/auth/me', reply);
      expect(await auth.tryAutoLogin()).toBe(expected);
      // An exact comparison: the check sends the bearer token and no JSON content type.
      expect(deps.backend.requests[0]!.headers).toEqual({ Authorization: 'Bearer stored-jwt' });
      // False does not sign anybody out. Even after a 401 the token is still stored, so a later
      // start can try it again.
      expect(deps.store.values.get('jwt')).toBe('stored-jwt');
    },
  );

  it('gives false when the store cannot be read', async () => {
    const { deps, auth } = setup();
    // A read that raises ends in the same false as an absent token; the promise must not reject.
    deps.store.failReadOf.add('jwt');
    expect(await auth.tryAutoLogin()).toBe(false);
  });
});

describe('nothingStored', () => {
  // True needs both the token and the kept Telegram sign-in to be read and found absent. A key
  // that cannot be read counts as something stored, so a store failure is never mistaken for an
  // empty store.
  it.each<[string, (deps: TestDeps) => void, boolean]>([
    ['an empty store', () => {}, true],
    ['a stored token', (deps) => deps.store.values.set('jwt', 'stored-jwt'), false],
    [
      'a kept Telegram sign-in only',
      (deps) => deps.store.values.set('pendingTelegramLogin', '{"authToken":"T","deadline":1}'),
      false,
    ],
    ['an unreadable token', (deps) => deps.store.failReadOf.add('jwt'), false],
    [
      'an unreadable kept sign-in',
      (deps) => deps.store.failReadOf.add('pendingTelegramLogin'),
      false,
    ],
  ])(
    'with %s gives %s, asking the server nothing and changing nothing',
    async (_name, arrange, expected) => {
      const { deps, auth } = setup();
      arrange(deps);
      // Taken after `arrange`, so it holds the row's own values; the comparison below then shows
      // that the question neither removed the kept sign-in nor wrote anything.
      const before = deps.store.snapshot();
      expect(await auth.nothingStored()).toBe(expected);
      expect(deps.backend.requests).toEqual([]);
      expect(deps.store.snapshot()).toEqual(before);
    },
  );

  it('acts for no session from then on: a token stored elsewhere since is reported', async () => {
    const { deps, auth } = setup();
    const toldOfChange = jest.fn();
    deps.session.onSessionChangedElsewhere(toldOfChange);
    expect(await auth.nothingStored()).toBe(true);
    // Written straight into the fake's values, past the service, as another page would do. The
    // session guard last saw an empty store through `nothingStored`, so the new token is a change
    // to it: the read is refused and the listener, registered beforehand, is told once.
    deps.store.values.set('jwt', 'from another page');
    await expect(deps.session.readCallSession(false)).rejects.toBeInstanceOf(
      SessionChangedElsewhere,
    );
    expect(toldOfChange).toHaveBeenCalledTimes(1);
  });
});

describe('starting a Telegram sign-in or link', () => {
  it('posts an empty body with the JSON content type and returns the pair', async () => {
    const { deps, auth } = setup();
    deps.backend.on(
      'POST',
      '/auth/start',
      jsonReply(201, { authToken: 'a/b', deepLink: 'https://t.me/bot?start=ab' }),
    );
    // The token comes back exactly as the server sent it, slash included; it is encoded only when
    // the poll puts it into a query.
    expect(await auth.startTelegramLogin()).toEqual({
      authToken: 'a/b',
      deepLink: 'https://t.me/bot?start=ab',
    });
    expect(deps.backend.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
    });
  });

  // An error status wins over the body, so 'boom' never shows. A success of the wrong shape fails
  // differently, with a TypeError naming the field, and here the numeric `authToken` is refused
  // rather than turned into text.
  it.each<[string, Reply, string]>([
    [
      'an error status, whatever the body says',
      jsonReply(500, { message: 'boom' }),
      `Exception: ${AUTH_TEXTS.startFailed}`,
    ],
    [
      'a missing deepLink',
      jsonReply(200, { authToken: 't' }),
      'TypeError: "deepLink" is not a string',
    ],
    [
      'a numeric authToken',
      jsonReply(200, { authToken: 1, deepLink: 'x' }),
      'TypeError: "authToken" is not a string',
    ],
  ])('a sign-in start fails on %s', async (_name, reply, text) => {
    const { deps, auth } = setup();
    deps.backend.on('POST', '/auth/start', reply);
    expect(await failureOf(auth.startTelegramLogin())).toBe(text);
  });

  // Unlike a sign-in start, a link start does show the server's own message, and uses its fixed
  // text when that message is empty.
  it.each<[string, Reply, string]>([
    [
      'the body message',
      jsonReply(409, { message: 'Бұл Telegram бос емес' }),
      'Бұл Telegram бос емес',
    ],
    ['the fallback', jsonReply(500, { message: '' }), AUTH_TEXTS.linkFailed],
  ])('a link start that fails shows %s', async (_name, reply, message) => {
    const { deps, auth } = setup();
    deps.backend.on('POST', '/auth/telegram/link/start', reply);
    expect(await failureOf(auth.startTelegramLink())).toBe(`Exception: ${message}`);
  });

  // A link start without a stored token is still sent; the Authorization header is simply left
  // out.
  it.each([
    [
      'with',
      'stored-jwt',
      { 'Content-Type': 'application/json', Authorization: 'Bearer stored-jwt' },
    ],
    ['without', undefined, { 'Content-Type': 'application/json' }],
  ])('a link start %s a stored token sends the matching headers', async (_name, jwt, headers) => {
    const { deps, auth } = setup();
    if (jwt) deps.store.values.set('jwt', jwt);
    deps.backend.on(
      'POST',
      '/auth/telegram/link/start',
      jsonReply(200, { authToken: 't', deepLink: 'l' }),
    );
    await auth.startTelegramLink();
    expect(deps.backend.requests[0]!.headers).toEqual(headers);
  });
});

describe('openTelegramBot', () => {
  // A launcher that opens nothing and one that raises end in the same message, so the user sees
  // one text for both. Null in the second column marks the row that must succeed.
  it.each([
    ['open', null],
    ['nothing', `Exception: ${AUTH_TEXTS.openFailed}`],
    ['raise', `Exception: ${AUTH_TEXTS.openFailed}`],
  ] as const)('when the launcher answers %s', async (mode, failure) => {
    const { deps, auth } = setup();
    deps.launcher.mode = mode;
    const outcome = auth.openTelegramBot('tg://resolve?domain=kelvora_bot');
    if (failure === null) await expect(outcome).resolves.toBeUndefined();
    else expect(await failureOf(outcome)).toBe(failure);
  });

  it.each([
    ['tg://resolve?domain=kelvora_bot&start=t', true],
    ['https://t.me/kelvora_bot?start=t', true],
    ['https://telegram.me/kelvora_bot?start=t', true],
    ['http://127.0.0.1:8080/bot?start=t', true],
    ['http://t.me/kelvora_bot?start=t', false],
    ['https://t.me.example.com/kelvora_bot', false],
    ['intent://resolve#Intent;scheme=tg;end', false],
    ['javascript:alert(1)', false],
    ['https://example.com/', false],
  ])('opens the deep link %s: %s', async (link, opens) => {
    const { deps, auth } = setup();
    const outcome = auth.openTelegramBot(link).then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(opens);
    // The launcher's own record is checked too, so a refused link is shown never to have reached
    // it, rather than to have been opened before the call failed.
    expect(deps.launcher.opened).toEqual(opens ? [link] : []);
  });
});

describe('storing a confirmed sign-in', () => {
  // `stored` is everything that must be left apart from the seen announcements, so a key missing
  // from it means that key was removed. The cases differ by field: a user without a first name
  // gets "" stored, but with no user at all there is no `firstName` key either, and a missing id
  // or a null `telegramId` removes the old value.
  it.each<[string, unknown, object]>([
    [
      'a full user',
      { id: 'u1', firstName: 'Айгерім', telegramId: '777' },
      { jwt: 'jwt-1', userId: 'u1', firstName: 'Айгерім', telegramId: '777' },
    ],
    ['a null user leaves no identity of another user', null, { jwt: 'jwt-1' }],
    ['an answer without "user" leaves no identity of another user', undefined, { jwt: 'jwt-1' }],
    [
      'a missing firstName is stored as ""',
      { id: 'u1', telegramId: '777' },
      { jwt: 'jwt-1', userId: 'u1', firstName: '', telegramId: '777' },
    ],
    [
      'a null telegramId removes the stored one',
      { id: 'u1', firstName: 'A', telegramId: null },
      { jwt: 'jwt-1', userId: 'u1', firstName: 'A' },
    ],
    [
      'a user without an id removes the stored id',
      { firstName: 'A' },
      { jwt: 'jwt-1', firstName: 'A' },
    ],
  ])('%s', async (_name, user, stored) => {
    const { deps, auth } = setup();
    // The store starts out holding somebody else's identity and refresh token. A key the sign-in
    // forgot to overwrite or remove would show up in the snapshot as the old value, mixing two
    // users in one session.
    deps.store.values.set('telegramId', 'old-telegram');
    deps.store.values.set('userId', 'old-user');
    deps.store.values.set('firstName', 'Old');
    deps.store.values.set('refreshToken', 'old-refresh');
    deps.store.values.set('seen_notifications', '["1"]');
    deps.backend.on('POST', '/auth/verify-code', jsonReply(200, confirmed(user)));
    await auth.verifyCode('1234');
    // The seen announcements survive a sign-in; it is `logout` that clears them.
    expect(deps.store.snapshot()).toEqual({ seen_notifications: '["1"]', ...stored });
  });

  it('removes the old token first and writes the new one last', async () => {
    const { deps, auth } = setup();
    deps.backend.on(
      'POST',
      '/auth/verify-code',
      jsonReply(200, confirmed({ id: 'u1', firstName: 'A', telegramId: '7' })),
    );
    await auth.verifyCode('1234');
    // Null stands for a removal. With the old token gone first and the new one written last, a
    // stop at any point in between leaves no token at all: after the `userId` write, for instance,
    // the store holds the new id without the old user's token beside it.
    expect(deps.store.writes).toEqual([
      ['jwt', null],
      ['userId', 'u1'],
      ['firstName', 'A'],
      ['telegramId', '7'],
      ['refreshToken', null],
      ['jwt', 'jwt-1'],
    ]);
  });

  // Each answer carries a usable token and one field of the wrong type: a numeric id, a numeric
  // `telegramId`, a user that is text, a numeric refresh token. The names repeat, so `%#` adds the
  // row's index to tell the tests apart.
  it.each<[string, string, string, unknown]>([
    ['the code check', 'POST', '/auth/verify-code', confirmed({ id: 42, firstName: 'A' })],
    ['the code check', 'POST', '/auth/verify-code', confirmed({ id: 'u2', telegramId: 7 })],
    ['the code check', 'POST', '/auth/verify-code', confirmed('u2')],
    ['the sign-in without registration', 'POST', '/auth/anonymous', { jwt: 'j', user: { id: 5 } }],
    ['the sign-in without registration', 'POST', '/auth/anonymous', { jwt: 'j', refreshToken: 3 }],
  ])(
    '%s stores nothing of an answer it cannot read whole (%#)',
    async (_name, method, path, answer) => {
      const { deps, auth } = setup();
      deps.store.values.set('jwt', 'old');
      deps.store.values.set('userId', 'u1');
      deps.backend.on(method, path, jsonReply(200, answer));
      const call = path === '/auth/anonymous' ? auth.loginAnonymous() : auth.verifyCode('1234');
      expect(await failureOf(call)).toMatch(/^TypeError: /);
      // Storing begins by removing the old token, so the whole answer has to be checked before the
      // first write. A check made along the way would leave the user without the session they had.
      expect(deps.store.snapshot()).toEqual({ jwt: 'old', userId: 'u1' });
    },
  );
});

describe('an answer without a token', () => {
  // One of the three ways is the status poll, which waits two seconds before it asks; the other
  // two need no time to pass but run under the same clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const user = { id: 'u2', firstName: 'B', telegramId: '8' };
  // How to reach each operation and the text it must fail with. The sign-in without registration
  // has its own text; the code check and the poll share the server-error one.
  const ways: [string, string, string, (auth: AuthService) => Promise<unknown>, string][] = [
    [
      'the code check',
      'POST',
      '/auth/verify-code',
      (a) => a.verifyCode('1234'),
      AUTH_TEXTS.serverError,
    ],
    [
      'the sign-in without registration',
      'POST',
      '/auth/anonymous',
      (a) => a.loginAnonymous(),
      AUTH_TEXTS.signInFailed,
    ],
    [
      'the status poll',
      'GET',
      '/auth/status',
      (a) => a.pollForAuthStatus('t'),
      AUTH_TEXTS.serverError,
    ],
  ];
  const answers: [string, Record<string, unknown>][] = [
    ['a null token', { jwt: null }],
    ['no token', {}],
    ['an empty token', { jwt: '' }],
    ['a numeric token', { jwt: 42 }],
  ];
  // Pairs every way with every answer: 3 ways times 4 answers gives 12 tests. The `as const` keeps
  // each row a tuple, so the test's parameters have their own types rather than one union.
  const cases = ways.flatMap(([way, method, path, call, message]) =>
    answers.map(([answer, jwt]) => [way, answer, method, path, call, message, jwt] as const),
  );

  it.each(cases)(
    '%s with %s fails and leaves the stored session as it was',
    async (_way, _answer, method, path, call, message, jwt) => {
      const { deps, auth } = setup();
      const session = { jwt: 'old', userId: 'u1', firstName: 'A', telegramId: '7' };
      for (const [key, value] of Object.entries(session))
        deps.store.values.set(key as keyof typeof session, value);
      // The token part is spread in, so that {} really leaves the key out.
      deps.backend.on(method, path, jsonReply(200, { status: 'confirmed', user, ...jwt }));
      // The failure handler is attached before time moves. Awaiting the call here would never end
      // for the poll, because its two-second wait passes only when the next line advances the
      // clock.
      const outcome = failureOf(call(auth));
      await jest.advanceTimersByTimeAsync(2000);
      expect(await outcome).toBe(`Exception: ${message}`);
      expect(deps.store.snapshot()).toEqual(session);
      // For the poll, one request means that a confirmation without a token ends it at once. A
      // confirmation whose user has the wrong shape is treated otherwise: the poll asks again
      // until its deadline.
      expect(deps.backend.requests).toHaveLength(1);
    },
  );
});

describe('verifyCode', () => {
  it('posts the code as JSON', async () => {
    const { deps, auth } = setup();
    deps.backend.on('POST', '/auth/verify-code', jsonReply(201, confirmed(null)));
    // The body is handed back whole, a null user included, and 201 is as good as 200. The code
    // travels as text, which keeps the leading zero of '0427'.
    await expect(auth.verifyCode('0427')).resolves.toEqual(confirmed(null));
    expect(deps.backend.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":"0427"}',
    });
  });

  // Four statuses have a text of their own: 400, 401, 404 and 429. The other error statuses here
  // give the server-error text, and so does a success whose status is not 'confirmed', even when
  // it carries a token.
  it.each<[string, Reply, string]>([
    ['400', jsonReply(400, { message: 'ignored' }), AUTH_TEXTS.codeMalformed],
    ['401', jsonReply(401, {}), AUTH_TEXTS.codeExpired],
    ['404', jsonReply(404, {}), AUTH_TEXTS.codeUnknown],
    ['429', jsonReply(429, { message: 'ignored' }), AUTH_TEXTS.tooManyTries],
    ['403', jsonReply(403, {}), AUTH_TEXTS.serverError],
    ['500', jsonReply(500, {}), AUTH_TEXTS.serverError],
    ['200 pending', jsonReply(200, { status: 'pending', jwt: 'x' }), AUTH_TEXTS.serverError],
    ['201 without a status', jsonReply(201, { jwt: 'x' }), AUTH_TEXTS.serverError],
    // The error body is not read: one that is empty or not JSON gives the same texts.
    ['400 with an empty body', { status: 400, text: '' }, AUTH_TEXTS.codeMalformed],
    [
      '401 with a page that is not JSON',
      { status: 401, text: '<html>Unauthorized</html>', contentType: 'text/html' },
      AUTH_TEXTS.codeExpired,
    ],
    ['404 with an empty body', { status: 404, text: '' }, AUTH_TEXTS.codeUnknown],
    [
      '502 with a page that is not JSON',
      { status: 502, text: 'Bad Gateway' },
      AUTH_TEXTS.serverError,
    ],
  ])('%s fails with its message and stores nothing', async (_name, reply, message) => {
    const { deps, auth } = setup();
    deps.backend.on('POST', '/auth/verify-code', reply);
    expect(await failureOf(auth.verifyCode('1234'))).toBe(`Exception: ${message}`);
    // Not even the removal of the old token, the first step of storing, may have happened.
    expect(deps.store.writes).toEqual([]);
  });
});

describe('loginAnonymous', () => {
  // The signal is optional: anything but a non-empty string leaves `deviceSignal` out of the body,
  // and the sign-in goes ahead without it. The body is compared as text, so the order of its keys
  // counts.
  it.each<[string, unknown, string]>([
    ['a signal', 'f00d', '{"deviceSignal":"f00d","os":"android"}'],
    ['an empty signal', '', '{"os":"android"}'],
    ['no native side', new Error('missing'), '{"os":"android"}'],
    ['a non-text answer', 5, '{"os":"android"}'],
  ])('with %s sends the matching body', async (_name, answer, body) => {
    const { deps, auth } = setup();
    deps.device.answer = answer;
    deps.backend.on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'j', user: { id: 'u9' } }));
    await auth.loginAnonymous();
    expect(deps.backend.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  });

  it('stores token, refresh token and user, and never a telegramId', async () => {
    const { deps, auth } = setup();
    deps.store.values.set('telegramId', 'from-earlier');
    // The answer names a `telegramId` on purpose. It must be ignored, and the one stored earlier
    // removed, because this kind of sign-in has no Telegram account behind it. The null first name
    // is stored as "".
    deps.backend.on(
      'POST',
      '/auth/anonymous',
      jsonReply(201, {
        jwt: 'j',
        refreshToken: 'r',
        user: { id: 'u9', firstName: null, telegramId: '5' },
      }),
    );
    await auth.loginAnonymous();
    // Keys alone are compared here; the token appears twice because it is removed first and
    // written last, as in the code check.
    expect(deps.store.writes.map(([key]) => key)).toEqual([
      'jwt',
      'userId',
      'firstName',
      'telegramId',
      'refreshToken',
      'jwt',
    ]);
    expect(deps.store.snapshot()).toEqual({
      jwt: 'j',
      refreshToken: 'r',
      userId: 'u9',
      firstName: '',
    });
  });

  it('removes a stored refresh token when the answer carries none', async () => {
    const { deps, auth } = setup();
    deps.store.values.set('refreshToken', 'old-r');
    // A null refresh token counts as none. The stored one has to go, as it came with the earlier
    // session and not with this token.
    deps.backend.on(
      'POST',
      '/auth/anonymous',
      jsonReply(200, { jwt: 'j', refreshToken: null, user: null }),
    );
    await auth.loginAnonymous();
    expect(deps.store.snapshot()).toEqual({ jwt: 'j' });
  });

  // Unlike the code check, this call shows the server's message when it can read one. A refused
  // connection has its own line, so the user can tell a missing connection from a server that said
  // no.
  it.each<[string, Reply, string]>([
    [
      'the first of a list of messages',
      jsonReply(429, { message: ['Тым көп', 'second'] }),
      'Exception: Тым көп',
    ],
    [
      'the fallback for an empty message',
      jsonReply(500, { message: '' }),
      `Exception: ${AUTH_TEXTS.signInFailed}`,
    ],
    [
      'the fallback for a body that is not JSON',
      { status: 502, text: 'Bad gateway' },
      `Exception: ${AUTH_TEXTS.signInFailed}`,
    ],
    ['the no-connection line for a transport error', 'refuse', `Exception: ${NO_CONNECTION_TEXT}`],
  ])('fails with %s', async (_name, reply, text) => {
    const { deps, auth } = setup();
    deps.backend.on('POST', '/auth/anonymous', reply);
    expect(await failureOf(auth.loginAnonymous())).toBe(text);
  });
});

describe('pollForAuthStatus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs a poll on fake time; resolves with its outcome and the milliseconds it took. */
  async function runPoll(deps: TestDeps, token = 'tok') {
    const started = Date.now();
    // The result is wrapped in an object so that a poll resolving with undefined would still end
    // the loop below.
    let outcome: { ok: unknown } | { failure: string } | undefined;
    new AuthService(deps).pollForAuthStatus(token).then(
      (ok) => (outcome = { ok }),
      (error) => (outcome = { failure: errorText(error) }),
    );
    // Time moves in steps of 100 ms, so `took` can exceed the true duration by up to one step; the
    // upper bounds in the tests leave room for that. Jest fakes `Date.now` along with the timers,
    // so both move together.
    while (outcome === undefined) await jest.advanceTimersByTimeAsync(100);
    return { outcome, took: Date.now() - started };
  }

  it('asks first 2 seconds after the call, without headers, with the token encoded', async () => {
    const deps = testDeps();
    deps.backend.on('GET', '/auth/status', jsonReply(200, { status: 'pending' }));
    void new AuthService(deps).pollForAuthStatus('a+b/c&d');
    // Stopping at 1999 ms and then adding 1 pins the first request to exactly two seconds.
    await jest.advanceTimersByTimeAsync(1999);
    expect(deps.backend.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // Unencoded, the plus could be read as a space and the ampersand would end the parameter, so
    // the server would look up another token. The empty headers show that no stored token goes
    // along.
    expect(deps.backend.requests).toEqual([
      expect.objectContaining({ path: '/auth/status?token=a%2Bb%2Fc%26d', headers: {} }),
    ]);
  });

  it('returns and stores a confirmation', async () => {
    const deps = testDeps();
    let calls = 0;
    // Requests go out at 2, 4 and 6 seconds. The first two answer 'pending' and the third, where
    // `calls` reaches 3, confirms, hence a duration from 6000 to just under 6200 ms.
    deps.backend.on('GET', '/auth/status', () =>
      ++calls < 3
        ? jsonReply(200, { status: 'pending' })
        : jsonReply(200, confirmed({ id: 'u1', telegramId: '7' })),
    );
    const { outcome, took } = await runPoll(deps);
    expect(outcome).toEqual({ ok: confirmed({ id: 'u1', telegramId: '7' }) });
    expect(took).toBeGreaterThanOrEqual(6000);
    expect(took).toBeLessThan(6200);
    expect(deps.store.values.get('jwt')).toBe('jwt-1');
  });

  // None of these answers settles the attempt, so the poll takes each as "not yet" and asks again.
  // That includes a confirmation it cannot read whole, which the code check would fail on
  // immediately.
  it.each<[string, Reply]>([
    ['all pending', jsonReply(200, { status: 'pending' })],
    ['transport errors', 'refuse'],
    ['server errors', jsonReply(500, {})],
    ['bodies that are not JSON', { status: 200, text: 'confirmed' }],
    [
      'confirmations of the wrong shape',
      jsonReply(200, { status: 'confirmed', jwt: 'j', user: 5 }),
    ],
  ])('with %s on every attempt fails only at the deadline', async (_name, reply) => {
    const deps = testDeps();
    deps.backend.on('GET', '/auth/status', reply);
    const { outcome, took } = await runPoll(deps);
    expect(outcome).toEqual({ failure: `Exception: ${AUTH_TEXTS.expired}` });
    expect(took).toBeGreaterThanOrEqual(POLL_DEADLINE_MS);
    // The deadline may pass during a two-second wait, so the poll can end one wait late, plus the
    // measuring step.
    expect(took).toBeLessThan(POLL_DEADLINE_MS + 2200);
    // Three minutes at one request every two seconds is 180 / 2 = 90. The range leaves open
    // whether the request due at the deadline itself is still sent.
    expect(deps.backend.requests.length).toBeGreaterThanOrEqual(89);
    expect(deps.backend.requests.length).toBeLessThanOrEqual(90);
  });

  it('fails at once on 410', async () => {
    const deps = testDeps();
    deps.backend.on('GET', '/auth/status', jsonReply(410, {}));
    // A 410 gives the same text as the deadline, but after a single request: the server has said
    // the attempt is over, so asking on is pointless.
    const { outcome, took } = await runPoll(deps);
    expect(outcome).toEqual({ failure: `Exception: ${AUTH_TEXTS.expired}` });
    expect(took).toBeLessThan(2200);
    expect(deps.backend.requests).toHaveLength(1);
  });

  // A sign-out (or a session stored elsewhere) since the attempt began makes its confirmation too
  // late: the poll ends with it, rather than asking on for the rest of its three minutes.
  it.each<[string, (deps: TestDeps, auth: AuthService) => Promise<unknown>]>([
    ['a sign-out', (_deps, auth) => auth.logout()],
    ['a session stored elsewhere', async (deps) => void deps.store.values.set('jwt', 'elsewhere')],
  ])('ends at the confirmation that %s since the attempt began drops', async (_name, meanwhile) => {
    const { deps, auth } = setup();
    await auth.tryAutoLogin();
    deps.backend.on('GET', '/auth/status', jsonReply(200, confirmed({ id: 'u1' })));
    // The mark must be taken before the sign-out or the foreign token. Taken afterwards, it would
    // already include that change, and the confirmation would look as if it belonged to the
    // current session.
    const since = auth.sessionMark();
    await meanwhile(deps, auth);
    let outcome: unknown = 'still polling';
    auth.pollForAuthStatus('t', { since }).then(
      (body) => (outcome = body),
      (error: unknown) => (outcome = error),
    );
    // Ten seconds leave room for five requests at two-second intervals, so the single one counted
    // below shows that the poll stopped by itself.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome).toBeInstanceOf(SignInDropped);
    expect(deps.backend.requestsTo('GET', '/auth/status')).toHaveLength(1);
    expect(deps.store.values.get('jwt')).not.toBe('jwt-1');
  });

  it('drops a failing store write and asks again', async () => {
    const deps = testDeps();
    deps.store.failWriteOf.add('jwt');
    let calls = 0;
    deps.backend.on('GET', '/auth/status', () => {
      // The first confirmation meets a store that cannot write the token; the failure is lifted as
      // the second request arrives. A failed write therefore costs one round and not the sign-in,
      // whereas a dropped sign-in ends the poll.
      if (++calls === 2) deps.store.failWriteOf.clear();
      return jsonReply(200, confirmed(null));
    });
    const { outcome } = await runPoll(deps);
    expect(outcome).toEqual({ ok: confirmed(null) });
    expect(calls).toBe(2);
  });
});

describe('a confirmation the status poll brings', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const before = { jwt: 'old', userId: 'u1', firstName: 'A', telegramId: '7', refreshToken: 'r' };
  const user = { id: 'u2', firstName: 'B', telegramId: '8' };
  // No refresh token here: the answer brings none, so the earlier user's 'r' must not stay beside
  // the new identity.
  const signedIn = { jwt: 'jwt-1', userId: 'u2', firstName: 'B', telegramId: '8' };
  // A renewal replaces the token and nothing else, so the identity and the refresh token 'r'
  // remain.
  const renewed = { ...before, jwt: 'jwt-1' };

  // A sign-in stores whom the answer names, and nobody beside the new token when it names
  // nobody; a link confirms the user already signed in, so an answer naming nobody only renews
  // the token.
  it.each<[string, boolean, unknown, object]>([
    ['a sign-in naming a user', false, user, signedIn],
    ['a sign-in with a null user', false, null, { jwt: 'jwt-1' }],
    ['a sign-in without "user"', false, undefined, { jwt: 'jwt-1' }],
    ['a link naming a user', true, user, signedIn],
    ['a link with a null user', true, null, renewed],
    ['a link without "user"', true, undefined, renewed],
  ])('%s ends the poll at once and stores it', async (_name, linking, answerUser, stored) => {
    const { deps, auth } = setup();
    for (const [key, value] of Object.entries(before))
      deps.store.values.set(key as keyof typeof before, value);
    deps.backend.on('GET', '/auth/status', jsonReply(200, confirmed(answerUser)));
    let outcome: unknown = 'still polling';
    auth.pollForAuthStatus('t', { linking }).then(
      (body) => (outcome = body),
      (error) => (outcome = errorText(error)),
    );
    await jest.advanceTimersByTimeAsync(2_000);
    expect(outcome).toEqual(confirmed(answerUser));
    expect(deps.store.snapshot()).toEqual(stored);
    expect(deps.backend.requests).toHaveLength(1);
  });
});

describe('the kept Telegram sign-in', () => {
  const START = Date.parse('2025-03-01T09:00:00Z');

  /** Fakes whose device clock stands at `time.now` until a test moves it (or the user sets it). */
  function keptSetup() {
    // An object rather than a plain number, so that a test can change `now` after the service was
    // built; the clock reads it at each call. `elapsed` is separate and does not follow it.
    const time = { now: START };
    const deps: TestDeps = {
      ...testDeps(),
      clock: { now: () => time.now, elapsed: () => performance.now() },
    };
    return { deps, auth: new AuthService(deps), time };
  }

  // The time left is the deadline minus the device clock, and never more than the full lifetime.
  // Set back an hour, the clock would give POLL_DEADLINE_MS + 3,600,000 ms; the cap brings that
  // down to POLL_DEADLINE_MS. At the deadline nothing is left, which already counts as expired.
  it.each<[string, number, unknown]>([
    [
      'waits on, resumed a moment before its deadline',
      POLL_DEADLINE_MS - 1,
      { authToken: 'a1', lifetimeMs: 1 },
    ],
    ['has expired, resumed at its deadline', POLL_DEADLINE_MS, 'expired'],
    ['has expired, resumed a day later', 86_400_000, 'expired'],
    [
      'waits on no longer than its lifetime, resumed after the clock was set back an hour',
      -3_600_000,
      { authToken: 'a1', lifetimeMs: POLL_DEADLINE_MS },
    ],
  ])('%s', async (_name, later, expected) => {
    const { deps, auth, time } = keptSetup();
    await auth.kept.remember('a1');
    time.now += later;
    expect(await auth.kept.resume()).toEqual(expected);
    // An expired attempt is forgotten as it is reported; one still waiting stays for the next start.
    expect(deps.store.values.has('pendingTelegramLogin')).toBe(expected !== 'expired');
  });

  // Read at start-up and when an attempt ends: a store that cannot be read must not stop either.
  it.each<[string, (auth: AuthService) => Promise<unknown>, unknown]>([
    ['resumed, is none', (a) => a.kept.resume(), null],
    ['forgotten, is left to its deadline', (a) => a.kept.forget('a1'), undefined],
  ])('one the store cannot read, %s', async (_name, call, expected) => {
    const { deps, auth } = keptSetup();
    await auth.kept.remember('a1');
    deps.store.failReadOf.add('pendingTelegramLogin');
    // `forget` is given a token because it removes the kept attempt only if it is that one. When
    // the store cannot be read it cannot compare, so it removes nothing and still resolves.
    await expect(call(auth)).resolves.toEqual(expected);
    expect(deps.store.values.has('pendingTelegramLogin')).toBe(true);
  });

  // JSON reads 1e999 as Infinity, which is of type number, so a type check alone would let it
  // through. The rows with text or an empty token have a deadline still a minute ahead, so expiry
  // cannot be why they are turned down.
  it.each([
    ['no deadline', JSON.stringify({ authToken: 'a1' })],
    ['a deadline as text', JSON.stringify({ authToken: 'a1', deadline: String(START + 60_000) })],
    ['a deadline past every number', '{"authToken":"a1","deadline":1e999}'],
    ['an empty token', JSON.stringify({ authToken: '', deadline: START + 60_000 })],
    ['text that is no JSON', 'a1'],
  ])('one kept with %s is not resumed, and is forgotten', async (_name, stored) => {
    const { deps, auth } = keptSetup();
    deps.store.values.set('pendingTelegramLogin', stored);
    // Null and not 'expired': there is no attempt to tell the user about. The entry is still
    // removed, so the next start does not meet it again.
    expect(await auth.kept.resume()).toBeNull();
    expect(deps.store.values.has('pendingTelegramLogin')).toBe(false);
  });

  describe('when a poll ends', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The columns after the name are the tokens remembered in order, the token polled, the
    // server's reply, and the token that must still be kept at the end.
    it.each<[string, string[], string, Reply, string | null]>([
      ['for its own attempt that expired, forgets it', ['a1'], 'a1', jsonReply(410, {}), null],
      [
        'for its own attempt once confirmed, forgets it',
        ['a1'],
        'a1',
        jsonReply(200, confirmed(null)),
        null,
      ],
      // The user started again meanwhile: the newer attempt must still be waited for after a restart.
      [
        "for an older attempt, keeps the newer attempt's",
        ['a1', 'b2'],
        'a1',
        jsonReply(410, {}),
        'b2',
      ],
    ])('%s', async (_name, kept, polled, reply, left) => {
      const { deps, auth } = keptSetup();
      // Only one attempt is kept, so remembering 'b2' replaces 'a1'. The poll for 'a1' then ends
      // with another attempt in the store and has to leave it there.
      for (const token of kept) await auth.kept.remember(token);
      deps.backend.on('GET', '/auth/status', reply);
      let ended = false;
      // Both outcomes set the flag, since what matters is what is kept once the poll has ended and
      // not how it ended.
      void auth.pollForAuthStatus(polled).then(
        () => (ended = true),
        () => (ended = true),
      );
      while (!ended) await jest.advanceTimersByTimeAsync(100);
      // The full lifetime is expected even though two seconds of fake time went by: the deadline
      // is measured on the device clock, which stands still at START here.
      expect(await auth.kept.resume()).toEqual(
        left === null ? null : { authToken: left, lifetimeMs: POLL_DEADLINE_MS },
      );
    });
  });
});

describe('logout', () => {
  it('removes every key, the seen announcements included', async () => {
    const { deps, auth } = setup();
    for (const [key, value] of Object.entries({
      jwt: 'j',
      userId: 'u',
      firstName: 'f',
      telegramId: 't',
      refreshToken: 'r',
      seen_notifications: '[]',
    })) {
      // `Object.entries` widens the keys to plain strings; the cast lets them pass as the store's
      // key type.
      deps.store.values.set(key as never, value);
    }
    await auth.logout();
    expect(deps.store.snapshot()).toEqual({});
  });

  // Emptying the store is tried twice in all. One failure is made good by the second try; after
  // two, `logout` rejects.
  it.each([
    [1, 'empties it on the second try', true],
    [2, 'fails when it keeps failing', false],
  ])('with a store that fails %d time(s) %s', async (failures, _name, succeeds) => {
    const { deps, auth } = setup();
    deps.store.values.set('jwt', 'j');
    deps.store.failDeleteAllTimes = failures;
    const outcome = auth.logout().then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(succeeds);
    // When `logout` fails the token is still there, so the caller must not treat the user as
    // signed out.
    expect(deps.store.values.has('jwt')).toBe(!succeeds);
  });
});
