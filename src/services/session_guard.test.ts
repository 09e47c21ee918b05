/*
 * Checks how the session guard treats a store that something else changed or that cannot be read,
 * both directly and through the API and auth services. Services built over the same store object
 * share one guard, so a token adopted through one of them decides what the others may send or
 * write. The tests plant keys straight into the store's values, which bypasses the guard, and then
 * either signal the change or leave the next call to discover it.
 */
import { localSessionSync } from '../platform/local_session_sync';
import type { SessionSync } from '../platform/types';
import { jsonReply } from '../test_support/fake_backend';
import { MemorySessionStore } from '../test_support/fakes';
import { testDeps } from '../test_support/test_deps';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { errorText } from './failure';
import { sessionGuard } from './session_guard';
import { AUTH_TEXTS } from '../texts/sign_in';

/**
 * Another app instance (another browser page) over the same store: it writes behind this
 * instance's back and says so.
 */
function withOtherInstance() {
  const store = new MemorySessionStore({ jwt: 'jwt-A', userId: 'A' });
  let hearOutsideChange = () => {};
  const sync: SessionSync = {
    ...localSessionSync(),
    // Replaces only the subscription and keeps the lock and the announcement of the local sync.
    // The guard subscribes in its constructor, so this object has to be in `deps` before
    // `sessionGuard` first sees the store.
    onOutsideChange: (listener) => {
      hearOutsideChange = listener;
      return () => {};
    },
  };
  const deps = { ...testDeps(), store, sessionSync: sync };
  deps.backend
    .on('GET', '/auth/me', jsonReply(200, {}))
    .on('GET', '/users/A', jsonReply(200, { user: { id: 'A' } }))
    .on('GET', '/users/B', jsonReply(200, { user: { id: 'B' } }));
  const guard = sessionGuard(deps);
  const toldOfChange = jest.fn();
  guard.onSessionChangedElsewhere(toldOfChange);
  // Both keys are in place before the signal, so the check it starts finds the finished session of
  // B.
  const otherSignsIn = () => {
    store.values.set('jwt', 'jwt-B');
    store.values.set('userId', 'B');
    hearOutsideChange();
  };
  return {
    deps,
    store,
    guard,
    toldOfChange,
    otherSignsIn,
    hearOutsideChange: () => hearOutsideChange(),
  };
}

describe('a session changed by another app instance', () => {
  it('is reported when the other instance says so, and only when the store really changed', async () => {
    const { guard, toldOfChange, otherSignsIn, hearOutsideChange } = withOtherInstance();
    guard.adoptStoredToken('jwt-A');
    // A signal alone proves nothing: the check reads jwt-A, which equals the adopted token, and
    // stays silent.
    hearOutsideChange();
    await guard.checkForOutsideChange();
    expect(toldOfChange).not.toHaveBeenCalled();
    otherSignsIn();
    // The signal has already started a check that nobody awaits, and this is a second one. Both
    // find jwt-B where jwt-A is expected, yet the listener runs once because the first report
    // blocks the next until a token is adopted afresh.
    await guard.checkForOutsideChange();
    expect(toldOfChange).toHaveBeenCalledTimes(1);
  });

  it('sends no call for the old session, and tells the listeners once', async () => {
    const { deps, store, toldOfChange } = withOtherInstance();
    const api = new ApiService(deps);
    expect(await api.getUserProfile()).toEqual({ id: 'A' });
    // No signal is given here, so the change has to be found when the next call reads its token
    // from the store.
    store.values.set('jwt', 'jwt-B');
    store.values.set('userId', 'B');
    expect(await api.getUserProfile()).toBeNull();
    expect(await api.deleteAccount()).toBe('failed');
    // The profile read before the change is the sole request: the second profile read and the
    // deletion were refused before reaching the backend.
    expect(deps.backend.requests.map((r) => r.path)).toEqual(['/users/A']);
    // Once this instance has read the store afresh (a new login screen), it acts for the new
    // session.
    expect(await new AuthService(deps).tryAutoLogin()).toBe(true);
    expect(await api.getUserProfile()).toEqual({ id: 'B' });
    expect(toldOfChange).toHaveBeenCalledTimes(1);
  });

  it('drops a sign-in of this instance that would write over it', async () => {
    const { deps, store, otherSignsIn } = withOtherInstance();
    deps.backend.on(
      'POST',
      '/auth/verify-code',
      jsonReply(200, { status: 'confirmed', jwt: 'jwt-C', user: { id: 'C' } }),
    );
    const auth = new AuthService(deps);
    // With no stored token the start-up check leaves the guard expecting none. That matters: a
    // guard that had read nothing yet would take jwt-B for its own and let the write through,
    // whereas now jwt-B differs from the expected null and the sign-in of C is dropped.
    store.values.delete('jwt');
    await auth.tryAutoLogin();
    otherSignsIn();
    let failure = '';
    await auth.verifyCode('1234').catch((error: unknown) => (failure = errorText(error)));
    expect(failure).toBe(`Exception: ${AUTH_TEXTS.serverError}`);
    expect(store.snapshot()).toEqual({ jwt: 'jwt-B', userId: 'B' });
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
