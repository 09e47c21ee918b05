import { HomeState } from '../screens/home/home_state';
import type { OwnRequestState } from '../screens/home/passenger/own_request_state';
import type { PassengerParts } from '../screens/home/passenger/passenger_parts';
import { jsonReply, type Reply } from './fake_backend';
import { signedInDeps, type TestDeps } from './test_deps';

/**
 * A home screen for the user "u1", over a scripted backend that answers what either side asks
 * at the start (`configure` changes it), for the tests of the home screen's parts.
 */
function homeOver(routes: (deps: TestDeps) => void, configure: (deps: TestDeps) => void) {
  const deps = signedInDeps();
  routes(deps);
  configure(deps);
  return { deps, home: new HomeState(deps) };
}

/** The passenger's parts: an own request not open, a create that makes "n1", its cancel. */
export function passengerHome(configure: (deps: TestDeps) => void = () => {}) {
  const { deps, home } = homeOver(
    (d) =>
      d.backend
        .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7' } }))
        .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
        .on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }))
        .on('POST', '/orders/n1/delete', jsonReply(200, { ok: true })),
    configure,
  );
  return { deps, home, ...home.passenger };
}

/** The driver's parts: a linked driver in the Aktau zone, and one open request "o1". */
export function driverHome(configure: (deps: TestDeps) => void = () => {}) {
  const { deps, home } = homeOver(
    (d) =>
      d.backend
        .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
        .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
        .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }])),
    configure,
  );
  return { deps, home, ...home.driver };
}

/**
 * The driver's parts of a new home screen over `deps` (signed in as "u1"), brought by the
 * server's answers to show `orders` to a driver of the zone `zoneCode` with Telegram linked, and
 * the zone filter set `on`.
 */
export async function driverShowing(
  deps: TestDeps,
  orders: unknown,
  zoneCode: string | null,
  on: boolean,
) {
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '1', zoneCode } }))
    .on('GET', '/orders/active', jsonReply(200, orders));
  const { driver } = new HomeState(deps);
  await driver.profile.loadUserProfile();
  await driver.feed.pollOrders();
  driver.zone.setZoneFilter(on);
  return driver;
}

/** Lets every reply that is due be handled. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

/** A reply that waits for the test to give it. */
export function held() {
  const answers: ((reply: Reply) => void)[] = [];
  return { answers, reply: () => new Promise<Reply>((r) => answers.push(r)) };
}

/** Answers each request in turn with the next of `replies`, the last one repeating. */
export const inTurn =
  (...replies: Reply[]) =>
  () =>
    replies.length > 1 ? replies.shift()! : replies[0]!;

/** The bar the home screen shows now, if any. */
export const barOf = (home: HomeState) => home.messages.getSnapshot().message;

/**
 * The server's my-active answer is now `order` (none: `null`), and the own request has asked:
 * an open request `{ id: 'n1' }` is shown as open, `null` ends one.
 */
export async function myActiveIs(
  deps: TestDeps,
  request: OwnRequestState,
  order: Record<string, unknown> | null,
): Promise<void> {
  deps.backend.on('GET', '/orders/my-active', jsonReply(200, { order }));
  await request.loadMyActiveOrder();
}

/** The passenger turns the geotag on, and the location double grants it and finds a fix. */
export async function geotagOn(parts: PassengerParts): Promise<void> {
  await parts.fields.handleGeotagToggle(true);
  if (!parts.geotag.getSnapshot().geotagEnabled) throw new Error('the geotag stayed off');
}
