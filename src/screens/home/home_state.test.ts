import { jsonReply } from '../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { NOTIFICATIONS_POLL_MS } from './announcements/announcements_state';
import { ORDERS_POLL_MS } from './driver_feed/orders_feed_state';
import { HomeState } from './home_state';
import { MY_ORDER_CHECK_MS } from './passenger/own_request_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  configure(deps);
  const state = new HomeState(deps);
  return { deps, state };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('creation', () => {
  it('asks for the own request, the announcements and the profile, in that order', async () => {
    const { deps, state } = setup();
    state.start();
    await settle();
    expect(deps.backend.requests.map((r) => r.path)).toEqual([
      '/orders/my-active',
      '/orders/notifications/active',
      '/users/u1',
    ]);
    state.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reloads the own request or the profile on a tap on the current half', async () => {
    const { deps, state } = setup();
    state.selectPassenger();
    state.selectDriver();
    await settle();
    state.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/orders/my-active')).toHaveLength(1);
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(2);
  });
});

describe('a stop and a second start', () => {
  /** An open own request (so its check runs), a banner on show and a feed that grows. */
  function busyHome() {
    let served = 0;
    return setup((deps) =>
      deps.backend
        .on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'm1' } }))
        .on(
          'GET',
          '/orders/notifications/active',
          jsonReply(200, [{ id: 1, text: 'news', target: null, createdAt: '' }]),
        )
        .on('GET', '/orders/active', () =>
          jsonReply(
            200,
            Array.from({ length: ++served }, (_, i) => ({ id: `o${i}` })),
          ),
        ),
    );
  }

  it('ends every timer and the following of returns, and all of them run again after it', async () => {
    const { deps, state } = busyHome();
    const asked = () => ({
      myActive: deps.backend.requestsTo('GET', '/orders/my-active').length,
      notifications: deps.backend.requestsTo('GET', '/orders/notifications/active').length,
      profile: deps.backend.requestsTo('GET', '/users/u1').length,
      orders: deps.backend.requestsTo('GET', '/orders/active').length,
    });
    state.start();
    await settle();
    state.selectDriver();
    await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
    expect(state.announcements.banner.getSnapshot().banner).not.toBeNull();

    state.stop();
    expect(jest.getTimerCount()).toBe(0);
    const atStop = asked();
    const since = () => {
      const now = asked();
      return {
        myActive: now.myActive - atStop.myActive,
        notifications: now.notifications - atStop.notifications,
        profile: now.profile - atStop.profile,
        orders: now.orders - atStop.orders,
      };
    };
    deps.activity.returnToApp();
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS + NOTIFICATIONS_POLL_MS);
    expect(since()).toEqual({ myActive: 0, notifications: 0, profile: 0, orders: 0 });

    state.start();
    await settle();
    expect(since()).toEqual({ myActive: 1, notifications: 1, profile: 1, orders: 0 });
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(since().orders).toBe(1);
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS - ORDERS_POLL_MS);
    expect(since()).toMatchObject({ myActive: 2, notifications: 2 });
    deps.activity.returnToApp();
    await settle();
    expect(since().myActive).toBe(3);

    state.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('support', () => {
  it.each<[string, string, string[], string[]]>([
    ['opens the bot link', 'https://t.me/test_support_bot', ['https://t.me/test_support_bot'], []],
    [
      'refuses a link that is not HTTPS, and logs it',
      'http://example.com/support',
      [],
      ['Could not launch http://example.com/support'],
    ],
  ])('%s', async (_name, link, opened, lines) => {
    const { deps, state } = setup();
    deps.settings.supportBotLink = link;
    await state.openSupport();
    expect(deps.launcher.opened).toEqual(opened);
    expect(deps.log.lines).toEqual(lines);
    expect(state.messages.getSnapshot().message).toBeNull();
  });

  it('logs a support link that cannot be launched', async () => {
    const { deps, state } = setup();
    deps.launcher.mode = 'raise';
    await state.openSupport();
    expect(deps.log.lines).toEqual(['Could not launch https://t.me/test_support_bot']);
    expect(state.messages.getSnapshot().message).toBeNull();
  });
});
