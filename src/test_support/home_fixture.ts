import { HomeState } from '../screens/home/home_state';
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
