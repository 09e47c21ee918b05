import type { AppDeps } from '../app_deps';
import { systemClock } from '../platform/clock';
import { localSessionSync } from '../platform/local_session_sync';
import type { SessionStore, SessionSync } from '../platform/types';
import {
  FakeAppActivity,
  FakeDeviceChannel,
  FakeHaptics,
  FakeLocation,
  FakeUrlLauncher,
  MemorySessionStore,
  RecordingLog,
} from './fakes';
import { CatalogService } from '../services/catalog_service';
import { ConfigService } from '../services/config_service';
import { SessionGuard } from '../services/session_guard';
import { FakeBackend, jsonReply, TEST_API_BASE } from './fake_backend';

export interface TestDeps extends AppDeps {
  backend: FakeBackend;
  store: MemorySessionStore;
  launcher: FakeUrlLauncher;
  log: RecordingLog;
  device: FakeDeviceChannel;
  location: FakeLocation;
  haptics: FakeHaptics;
  activity: FakeAppActivity;
}

/** A complete set of fakes around one scripted backend. */
export function testDeps(backend = new FakeBackend()): TestDeps {
  const http = backend.http();
  const store = new MemorySessionStore();
  const sessionSync = localSessionSync();
  return {
    backend,
    settings: {
      apiBase: TEST_API_BASE,
      supportBotLink: 'https://t.me/test_support_bot',
      ownerName: 'ЖК Тест',
      ownerId: '000000000000',
      ownerAddress: 'Ақтау қ.',
    },
    http,
    store,
    sessionSync,
    session: new SessionGuard(store, sessionSync),
    launcher: new FakeUrlLauncher(),
    log: new RecordingLog(),
    // Jest's fake timers move Date.now, so the system clock follows them.
    clock: systemClock,
    activity: new FakeAppActivity(),
    device: new FakeDeviceChannel(),
    location: new FakeLocation(),
    haptics: new FakeHaptics(),
    config: new ConfigService(http),
    catalog: new CatalogService(http),
  };
}

/**
 * `deps` over another store (and lock): another app instance, or the same one over a store of
 * another kind, with a guard of its own over that store.
 */
export function overStore<D extends AppDeps, S extends SessionStore>(
  deps: D,
  store: S,
  sessionSync: SessionSync = localSessionSync(),
): Omit<D, 'store'> & { store: S } {
  return { ...deps, store, sessionSync, session: new SessionGuard(store, sessionSync) };
}

/** The session lock of one page of a browser, as `browserPages` hands it out. */
export interface PageSessionSync extends SessionSync {
  /** The page is shown again: it looks at the store in case a notice was missed. */
  shownAgain(): void;
}

/**
 * The session lock and notices that the pages of one browser share: one lock for all of them,
 * and each page's notice heard a moment later by every other page, as over a broadcast channel.
 * Each call gives one more page's.
 */
export function browserPages(): () => PageSessionSync {
  const lock = localSessionSync();
  const pages = new Set<Set<() => void>>();
  return () => {
    const listeners = new Set<() => void>();
    pages.add(listeners);
    const tell = (page: Set<() => void>) => {
      for (const listener of page) listener();
    };
    return {
      exclusive: lock.exclusive,
      shared: lock.shared,
      announce: () => {
        for (const page of pages) if (page !== listeners) queueMicrotask(() => tell(page));
      },
      onOutsideChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      shownAgain: () => tell(listeners),
    };
  };
}

/** Fakes for a signed-in user "u1" holding the token "tok". */
export function signedInDeps(): TestDeps {
  const deps = testDeps();
  deps.store.values.set('jwt', 'tok');
  deps.store.values.set('userId', 'u1');
  return deps;
}

/**
 * The signed-in user's home screen answered at its start: the token is good, no own request is
 * open, no announcement is active, and the profile is `user` (a driver without Telegram unless
 * given). Further routes can be chained on the backend it returns.
 */
export function homeStartAnswered(
  deps: TestDeps,
  user: Record<string, unknown> = { telegramId: null },
): FakeBackend {
  return deps.backend
    .on('GET', '/auth/me', jsonReply(200, {}))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('GET', '/users/u1', jsonReply(200, { user }));
}
