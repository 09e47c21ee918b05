import type { AppDeps } from '../app_deps';
import { systemClock } from '../platform/clock';
import { localSessionSync } from '../platform/local_session_sync';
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
    store: new MemorySessionStore(),
    sessionSync: localSessionSync(),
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
