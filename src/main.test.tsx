/*
 * Drives start-up against a fake backend, then the root component on deps the tests prepare
 * themselves. The first group calls `startUp` with nothing rendered and checks the order of its
 * two requests and the values left in the deps. The second never runs start-up: each test puts the
 * deps in the state start-up would have left, and only then renders. What the login screen does is
 * read from its texts, its store reads and its requests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { startUp } from './boot';
import { KelvoraTaxiApp } from './main';
import { AuthService } from './services/auth_service';
import { LOGIN_TEXTS } from './texts/login';
import { FakeBackend, jsonReply, type Reply } from './test_support/fake_backend';
import { testDeps } from './test_support/test_deps';

/**
 * The promise runs its callback at once, so `resolve` is assigned before this returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

describe('start-up', () => {
  it.each<[string, Reply]>([
    ['answers', jsonReply(200, { legacyTelegramAuthEnabled: false })],
    ['fails', 'refuse'],
  ])(
    'asks for the catalog only once the flags request has ended, also when it %s',
    async (_name, flagsReply) => {
      const flags = deferred();
      const backend = new FakeBackend()
        .on('GET', '/config/flags', () => flags.promise)
        .on('GET', '/public/catalog', jsonReply(200, { cities: ['Бейнеу'] }));
      const deps = testDeps(backend);
      const done = startUp(deps);
      // A catalog request sent too early gets 20 ms to show up; checked at once, one sent slightly
      // later would be missed.
      await new Promise((r) => setTimeout(r, 20));
      expect(backend.requests.map((r) => r.path)).toEqual(['/config/flags']);
      flags.resolve(flagsReply);
      await done;
      expect(backend.requests.map((r) => r.path)).toEqual(['/config/flags', '/public/catalog']);
      expect(deps.catalog.cities).toEqual(['Бейнеу']);
    },
  );

  it('ends in the defaults when the backend is unreachable', async () => {
    const deps = testDeps();
    await startUp(deps);
    expect(deps.config.legacyTelegramAuthEnabled).toBe(true);
    expect(deps.catalog.cities).toHaveLength(12);
    expect(deps.catalog.zones).toEqual([]);
    expect(deps.log.lines).toEqual([]);
  });
});

describe('KelvoraTaxiApp', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'opens on the login screen; with the flag %s the Telegram button shows %d times',
    async (flag, count) => {
      const deps = testDeps();
      deps.config.legacyTelegramAuthEnabled = flag;
      await render(<KelvoraTaxiApp deps={deps} />);
      expect(await screen.findByText(LOGIN_TEXTS.title)).toBeOnTheScreen();
      expect(screen.getByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
      // `queryAllByText` gives an empty list when nothing matches, so the row expecting 0 passes
      // where `getAllByText` would throw.
      expect(screen.queryAllByText(LOGIN_TEXTS.telegramButton)).toHaveLength(count);
    },
  );

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with storeEmptyAtStart %s the first login screen reads the token %d time(s); a later one always does',
    async (storeEmptyAtStart, firstScreenReads) => {
      const deps = testDeps();
      deps.backend.on('GET', '/auth/me', jsonReply(401, {}));
      // As start-up does: the store is read and found empty, so this instance acts for no session.
      await new AuthService(deps).nothingStored();
      // The spy goes on after `nothingStored`, so only reads made from the render onwards are
      // counted.
      const reads = jest.spyOn(deps.store, 'read');
      const tokenReads = () => reads.mock.calls.filter(([key]) => key === 'jwt').length;
      await render(<KelvoraTaxiApp deps={deps} storeEmptyAtStart={storeEmptyAtStart} />);
      expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
      expect(tokenReads()).toBe(firstScreenReads);

      // Another browser page signs in. The fresh login screen this brings must check the store
      // rather than trust what start-up found.
      deps.store.values.set('jwt', 'jwt-B');
      // The root's listener resets the stack to a `LoginScreen` route without params, so
      // `storeEmptyAtStart` is undefined there in both rows.
      await act(() => deps.session.checkForOutsideChange());
      // One request in all: the first screen had no token to send, so this one comes from the
      // fresh screen.
      await waitFor(() => expect(deps.backend.requestsTo('GET', '/auth/me')).toHaveLength(1));
      expect(deps.backend.requestsTo('GET', '/auth/me')[0]!.headers).toEqual({
        Authorization: 'Bearer jwt-B',
      });
    },
  );
});
