import { jsonReply } from '../test_support/fake_backend';
import { MemorySessionStore } from '../test_support/fakes';
import { browserPages, overStore, testDeps } from '../test_support/test_deps';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { errorText } from './failure';
import { SignInDropped } from './session_guard';
import { AUTH_TEXTS } from '../texts/sign_in';

/**
 * Two pages of one browser over one store, each an app instance with its guard of its own: they
 * share the session's lock and hear each other's notices. User A is stored; page "mine" is the
 * one under test, page "other" signs in and out behind its back.
 */
function twoPages() {
  const store = new MemorySessionStore({ jwt: 'jwt-A', userId: 'A' });
  const page = browserPages();
  const base = testDeps();
  const mineSync = page();
  const mine = overStore(base, store, mineSync);
  const other = overStore(testDeps(base.backend), store, page());
  base.backend
    .on('GET', '/auth/me', jsonReply(200, {}))
    .on('GET', '/users/A', jsonReply(200, { user: { id: 'A' } }))
    .on('GET', '/users/B', jsonReply(200, { user: { id: 'B' } }))
    .on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'jwt-B', user: { id: 'B' } }));
  const toldOfChange = jest.fn();
  mine.session.onSessionChangedElsewhere(toldOfChange);
  /** The other page's login screen: it checks the store, then signs in as B. */
  const otherSignsIn = async () => {
    const auth = new AuthService(other);
    await auth.tryAutoLogin();
    await auth.loginAnonymous();
  };
  const otherSignsOut = () => new AuthService(other).logout();
  return { store, mine, mineSync, other, toldOfChange, otherSignsIn, otherSignsOut };
}

describe('a session changed by another page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** The other page's notices, which arrive a moment after its change, have been heard. */
  const heard = () => jest.advanceTimersByTimeAsync(0);

  it('is reported once the other page says so, and only when the store really changed', async () => {
    const { mine, mineSync, toldOfChange, otherSignsIn } = twoPages();
    expect(await new AuthService(mine).tryAutoLogin()).toBe(true);
    mineSync.shownAgain();
    await heard();
    expect(toldOfChange).not.toHaveBeenCalled();
    await otherSignsIn();
    await heard();
    expect(toldOfChange).toHaveBeenCalledTimes(1);
    // Shown again, this page looks once more; the change was told already.
    mineSync.shownAgain();
    await heard();
    expect(toldOfChange).toHaveBeenCalledTimes(1);
  });

  it('sends no call for the old session, and tells the listeners once', async () => {
    const { mine, toldOfChange, otherSignsIn } = twoPages();
    const api = new ApiService(mine);
    expect(await api.getUserProfile()).toEqual({ id: 'A' });
    await otherSignsIn();
    expect(await api.getUserProfile()).toBeNull();
    expect(await api.deleteAccount()).toBe('failed');
    expect(mine.backend.requestsTo('GET', '/users/A')).toHaveLength(1);
    expect(mine.backend.requests.map((r) => r.path)).not.toContain('/users/B');
    // Once this page has read the store afresh (a new login screen), it acts for the new session.
    expect(await new AuthService(mine).tryAutoLogin()).toBe(true);
    expect(await api.getUserProfile()).toEqual({ id: 'B' });
    expect(toldOfChange).toHaveBeenCalledTimes(1);
  });

  it('drops a sign-in of this page that would write over it', async () => {
    const { store, mine, otherSignsIn } = twoPages();
    mine.backend.on(
      'POST',
      '/auth/verify-code',
      jsonReply(200, { status: 'confirmed', jwt: 'jwt-C', user: { id: 'C' } }),
    );
    store.values.delete('jwt');
    const auth = new AuthService(mine);
    await auth.tryAutoLogin();
    await otherSignsIn();
    let failure = '';
    await auth.verifyCode('1234').catch((error: unknown) => (failure = errorText(error)));
    expect(failure).toBe(`Exception: ${AUTH_TEXTS.serverError}`);
    expect(store.snapshot()).toEqual({ jwt: 'jwt-B', userId: 'B', firstName: '' });
  });

  it('drops a link whose session the other page signed out, at its start or at its confirmation', async () => {
    const { store, mine, otherSignsOut } = twoPages();
    mine.backend
      .on('POST', '/auth/telegram/link/start', jsonReply(200, { authToken: 'L', deepLink: 'l' }))
      .on(
        'GET',
        '/auth/status',
        jsonReply(200, { status: 'confirmed', jwt: 'jwt-A2', user: { id: 'A' } }),
      );
    const auth = new AuthService(mine);
    await auth.tryAutoLogin();
    const since = auth.sessionMark();
    const { authToken } = await auth.startTelegramLink();
    await otherSignsOut();
    const poll = auth.pollForAuthStatus(authToken, { since, linking: true }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(await poll).toBeInstanceOf(SignInDropped);
    expect(store.snapshot()).toEqual({});
    // A link begun now finds the session gone: nothing is sent for it.
    expect(await auth.startTelegramLink().catch((e) => e)).toBeInstanceOf(SignInDropped);
    expect(mine.backend.requestsTo('POST', '/auth/telegram/link/start')).toHaveLength(1);
  });
});

describe('a sign-in over a store that cannot be read', () => {
  // The writes begin by reading the token they replace: a store that cannot say fails the
  // sign-in with its own words, never the store's, and nothing is written.
  it.each<[string, string, unknown, (auth: AuthService) => Promise<unknown>, string]>([
    [
      'the code check',
      '/auth/verify-code',
      { status: 'confirmed', jwt: 'jwt-C', user: { id: 'C' } },
      (a) => a.verifyCode('1234'),
      AUTH_TEXTS.serverError,
    ],
    [
      'the sign-in without registration',
      '/auth/anonymous',
      { jwt: 'jwt-C', user: { id: 'C' } },
      (a) => a.loginAnonymous(),
      AUTH_TEXTS.signInFailed,
    ],
  ])(
    '%s fails with its own message and writes nothing',
    async (_name, path, answer, call, text) => {
      const deps = testDeps();
      // A leftover key without a token, to show that the failed sign-in does not touch it either.
      deps.store.values.set('userId', 'A');
      deps.store.failReadOf.add('jwt');
      deps.backend.on('POST', path, jsonReply(200, answer));
      let failure = '';
      await call(new AuthService(deps)).catch((error: unknown) => (failure = errorText(error)));
      expect(failure).toBe(`Exception: ${text}`);
      // The snapshot alone would miss an attempted removal of the absent token, which changes no
      // value, so the list of writes is checked as well.
      expect(deps.store.writes).toEqual([]);
      expect(deps.store.snapshot()).toEqual({ userId: 'A' });
    },
  );
});
