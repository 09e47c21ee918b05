/*
 * Drives the passenger form's submit and cancel through a fixture home screen whose backend and
 * location service are scripted. A test scripts the replies it needs, fills the fields or puts a
 * request open, runs an action, then checks the requests the backend recorded, the snapshots of
 * the form's parts and the message bar. Time is faked, so position waits, lost answers and
 * repeated asks pass when a test advances the clock. The order of steps matters in many tests,
 * since an open request or a running action locks the fields and a reply that arrives during an
 * action is handled differently from one that arrives after it.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../../texts/shared';
import { ApiService } from '../../../services/api_service';
import { FIX_WAIT_MS } from './geotag_state';
import type { PassengerFieldsState } from './passenger_fields_state';
import type { PassengerParts } from './passenger_parts';
import { UNKNOWN_OUTCOME_CHECK_MS } from './outcome_follow_up';
import {
  barOf,
  geotagOn,
  held,
  myActiveIs,
  passengerHome,
  settle,
} from '../../../test_support/home_fixture';

// The fake clock also drives Date.now, which lets a test measure a wait to the exact millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const creates = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/create');
/**
 * Counts cancels of request n1 alone; tests that cancel n2 check the request and the bar instead.
 */
const deletes = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/n1/delete');
/**
 * Gives a count rather than the requests, because the tests compare how many asks were made before
 * and after a step.
 */
const myActive = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/my-active').length;
/**
 * The field starts as "+7", which is no valid number, so a test that wants its create to be posted
 * has to fill the phone first.
 */
const fillValid = (fields: PassengerFieldsState) => fields.setPhone('+77071234567');

describe('submitting a ride request', () => {
  // Each row spoils one thing. "77071234567" has eleven digits, so the rule that puts +7 before
  // ten digits starting with 7 does not apply; it stays without a "+" and is refused.
  it.each<[string, (fields: PassengerFieldsState) => void, string]>([
    ['the initial phone', () => {}, PASSENGER_MESSAGES.badPhone],
    ['eleven digits without +', (f) => f.setPhone('77071234567'), PASSENGER_MESSAGES.badPhone],
    [
      'equal cities',
      (f) => {
        // The leading 8 becomes +7, giving the valid +77071234567, so the phone check passes and
        // the check on the cities is reached.
        f.setPhone('87071234567');
        // The form starts with this city as its origin, so choosing it as the destination makes
        // both ends equal.
        f.setToCity('Ақтау');
      },
      PASSENGER_MESSAGES.sameCities,
    ],
  ])('refuses %s without a request', async (_name, prepare, message) => {
    const { deps, home, fields, actions } = passengerHome();
    prepare(fields);
    await actions.submitOrder();
    expect(barOf(home)).toMatchObject({ text: message, tone: 'error' });
    // The refusal comes from the form's own checks, before anything is posted.
    expect(creates(deps)).toEqual([]);
    expect(actions.getSnapshot().busy).toBe(false);
  });

  it('sends the normalised phone, shows what was posted and locks it until it ends', async () => {
    const { deps, home, fields, request, actions } = passengerHome();
    // Spaces are dropped and the national 8 is replaced: 8 707 123 45 67 is posted as
    // +77071234567.
    fields.setPhone('8 707 123 45 67');
    fields.setPassengersCount(4);
    fields.setComment('Жүгім көп');
    await actions.submitOrder();
    // The count 4 travels as the label "4+", and the coordinates are null because the geotag is
    // off. buildNewOrder sets no passengerId, so that member joins the body after the form has
    // built it.
    expect(JSON.parse(creates(deps)[0]!.body!)).toEqual({
      fromCity: 'Ақтау',
      toCity: 'Жаңаөзен',
      passengersCount: '4+',
      phone: '+77071234567',
      comment: 'Жүгім көп',
      lat: null,
      lng: null,
      passengerId: 'u1',
    });
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'n1' });
    // The field now holds the number as posted, not the "8 707…" that was typed.
    expect(fields.getSnapshot()).toMatchObject({ phoneField: '+77071234567' });
    expect(actions.getSnapshot()).toMatchObject({ locked: true });
    expect(barOf(home)).toMatchObject({
      text: PASSENGER_MESSAGES.orderSent,
      tone: 'success',
    });
    // Each value differs from the posted one, so a setter that got past the lock would show up in
    // the snapshot below.
    fields.setPhone('+70000000000');
    fields.setToCity('Бейнеу');
    fields.setPassengersCount(1);
    fields.setComment('');
    expect(fields.getSnapshot()).toMatchObject({
      phoneField: '+77071234567',
      toCity: 'Жаңаөзен',
      passengersCount: 4,
      commentField: 'Жүгім көп',
    });
    // With the geotag off, a submit does not touch the location service at all.
    expect(deps.location.calls).toEqual([]);
    await actions.cancelOrder();
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: null });
    expect(actions.getSnapshot()).toMatchObject({ locked: false });
  });

  it('says "no connection" for a cancel that got no answer, and keeps the request', async () => {
    // "refuse" gives no HTTP answer at all, unlike a 5xx reply, which proves the server was
    // reached.
    const { deps, home, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/n2/delete', 'refuse'),
    );
    // Puts a request open through the server's my-active answer, so the cancel can be tested
    // without a create before it.
    await myActiveIs(deps, request, { id: 'n2' });
    await actions.cancelOrder();
    // Without an answer nobody knows whether the cancel took effect, so the request stays shown
    // and can be cancelled again.
    expect(request.getSnapshot().myActiveOrderId).toBe('n2');
    expect(barOf(home)).toMatchObject({ text: NO_CONNECTION_TEXT, tone: 'error' });
  });

  // A server that answered with a failure was reached: only no answer at all is "no connection".
  it.each<[string, 'create' | 'cancel', Reply, string]>([
    ['a create answered 503', 'create', jsonReply(503, {}), HOME_MESSAGES.failed],
    ['a create answered 500', 'create', jsonReply(500, {}), HOME_MESSAGES.failed],
    ['a create without an answer', 'create', 'refuse', NO_CONNECTION_TEXT],
    ['a cancel answered 503', 'cancel', jsonReply(503, {}), HOME_MESSAGES.failed],
    ['a cancel answered 500', 'cancel', jsonReply(500, {}), HOME_MESSAGES.failed],
  ])('says what became of %s', async (_name, action, reply, text) => {
    // Both routes get the row's reply; the row's action decides which of them is called.
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/create', reply).on('POST', '/orders/n1/delete', reply),
    );
    if (action === 'cancel') await myActiveIs(deps, request, { id: 'n1' });
    // Matters for the create rows; in the cancel rows the open request has already locked the
    // fields, so the edit is dropped.
    fillValid(fields);
    await (action === 'create' ? actions.submitOrder() : actions.cancelOrder());
    expect(barOf(home)).toMatchObject({ text, tone: 'error' });
    expect(actions.getSnapshot()).toMatchObject({ busy: false });
  });

  it('gives the button back after a cancel whose call fails to run at all', async () => {
    // Patched on the prototype, so the ApiService instance the home uses picks it up. It rejects,
    // where an ordinary failure resolves with an outcome.
    const rejected = jest
      .spyOn(ApiService.prototype, 'deleteOrder')
      .mockRejectedValue(new Error('x'));
    const { deps, home, request, actions } = passengerHome();
    await myActiveIs(deps, request, { id: 'n2' });
    await actions.cancelOrder();
    // Restored before the expectations, so one that fails cannot leave the prototype patched for
    // later tests.
    rejected.mockRestore();
    expect(actions.getSnapshot().busy).toBe(false);
    expect(request.getSnapshot().myActiveOrderId).toBe('n2');
    expect(barOf(home)).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
  });

  it('reports a refused create and a failed cancel', async () => {
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend
        .on('POST', '/orders/create', jsonReply(409, {}))
        .on('POST', '/orders/n2/delete', jsonReply(403, {})),
    );
    fillValid(fields);
    await actions.submitOrder();
    expect(barOf(home)).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    await myActiveIs(deps, request, { id: 'n2' });
    await actions.cancelOrder();
    expect(request.getSnapshot().myActiveOrderId).toBe('n2');
    expect(barOf(home)).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    // A refusal created nothing: the next submit posts without asking first, and asks after it
    // whether the passenger has a request open elsewhere.
    await myActiveIs(deps, request, null);
    await actions.submitOrder();
    // The ask that follows a refusal is not awaited by submitOrder, so it needs this time to reach
    // the backend.
    await settle();
    expect(creates(deps)).toHaveLength(2);
    // The order is the point: the create comes first and the ask after it. After a lost answer it
    // would be the other way round.
    expect(deps.backend.requests.slice(-2).map((r) => r.path)).toEqual([
      '/orders/create',
      '/orders/my-active',
    ]);
  });

  it('ends the request when the cancel finds it gone (404)', async () => {
    const { deps, home, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/n1/delete', jsonReply(404, { message: 'No such open order' })),
    );
    await myActiveIs(deps, request, { id: 'n1' });
    await actions.cancelOrder();
    // A 404 says the request is no longer open, which is what the cancel wanted, so it counts as
    // success; the 403 in the test above keeps the request.
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    expect(barOf(home)).toMatchObject({
      text: PASSENGER_MESSAGES.orderDeleted,
      tone: 'success',
    });
  });

  it('shows nothing when the screen closed before the reply', async () => {
    const { home, fields, request, actions } = passengerHome();
    fillValid(fields);
    // Not awaited, so the screen stops while the create is still on its way and the reply meets a
    // closed home.
    const pending = actions.submitOrder();
    home.stop();
    await pending;
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    expect(barOf(home)).toBeNull();
  });
});

describe('what the buttons are told', () => {
  /** Sets up what the action meets; `later` is a reply that never comes. */
  type Arrange = (p: PassengerParts, deps: TestDeps, later: () => Promise<Reply>) => unknown;

  // The buttons are drawn before the tap and read the actions again only when told: a spinner
  // the view was not told of never shows, or never stops.
  it.each<[string, Arrange, (p: PassengerParts) => Promise<void>, object]>([
    [
      'a submit on its way',
      (_p, d, later) => d.backend.on('POST', '/orders/create', later),
      async (p) => void p.actions.submitOrder(),
      { isSubmitting: true, isLocating: false, isCancelling: false, busy: true, locked: true },
    ],
    [
      'a submit answered',
      () => {},
      (p) => p.actions.submitOrder(),
      { isSubmitting: false, busy: false, locked: true },
    ],
    [
      'a submit the form refuses',
      (p) => p.fields.setPhone('+7'),
      (p) => p.actions.submitOrder(),
      { isSubmitting: false, busy: false, locked: false },
    ],
    [
      'a submit waiting for the position',
      async (p, d) => {
        await geotagOn(p);
        // From here a fix hangs, which holds the submit at its locating step.
        d.location.position = 'never';
      },
      async (p) => void p.actions.submitOrder(),
      { isSubmitting: true, isLocating: true, busy: true },
    ],
    [
      'a submit past the position, on its way',
      async (p, d, later) => {
        await geotagOn(p);
        // The position still comes, but the create's reply is held, so the state is caught between
        // the end of locating and the answer.
        d.backend.on('POST', '/orders/create', later);
      },
      async (p) => void p.actions.submitOrder(),
      { isSubmitting: true, isLocating: false },
    ],
    [
      'a cancel on its way',
      async (p, d, later) => {
        await myActiveIs(d, p.request, { id: 'n1' });
        d.backend.on('POST', '/orders/n1/delete', later);
      },
      async (p) => void p.actions.cancelOrder(),
      { isCancelling: true, isSubmitting: false, busy: true, locked: true },
    ],
    [
      'a cancel answered',
      (p, d) => myActiveIs(d, p.request, { id: 'n1' }),
      (p) => p.actions.cancelOrder(),
      { isCancelling: false, busy: false, locked: false },
    ],
    [
      'a request the server has ended',
      async (p, d) => {
        await myActiveIs(d, p.request, { id: 'n1' });
        // Set after the request was opened, so the next load finds it ended. No action runs here,
        // yet the buttons must be told, because `locked` depends on the open request.
        d.backend.on('GET', '/orders/my-active', jsonReply(200, { order: null }));
      },
      (p) => p.request.loadMyActiveOrder(),
      { busy: false, locked: false },
    ],
  ])('%s', async (_name, arrange, act, shown) => {
    const { deps, home, fields, actions } = passengerHome();
    // Comes before the row's own set-up, which may overwrite the phone with "+7" or open a request
    // that locks the fields.
    fillValid(fields);
    await arrange(home.passenger, deps, held().reply);
    // Created before the action, so it starts from the state before the tap; reading it instead of
    // getSnapshot makes a missed notification fail the row.
    const view = viewOf(actions);
    // Rows that stop midway start their action with `void`, so this await returns although the
    // held reply never comes.
    await act(home.passenger);
    await settle();
    expect(view.shown).toMatchObject(shown);
  });
});

describe('one action at a time', () => {
  it.each<[string, boolean, (p: PassengerParts) => Promise<void>, (d: TestDeps) => unknown[]]>([
    ['submit', false, (p) => p.actions.submitOrder(), creates],
    ['cancel', true, (p) => p.actions.cancelOrder(), deletes],
  ])('a second tap on %s while the first is on its way sends nothing', async (...args) => {
    const [, open, tap, sent] = args;
    // Each request that arrives adds its resolver to `answers`, so the test chooses when the first
    // one is answered.
    const { answers, reply } = held();
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/create', reply).on('POST', '/orders/n1/delete', reply),
    );
    if (open) await myActiveIs(deps, request, { id: 'n1' });
    fillValid(fields);
    const first = tap(home.passenger);
    // Lets the first request reach the backend; otherwise there would be no answers[0] to resolve
    // below.
    await settle();
    expect(actions.getSnapshot().busy).toBe(true);
    await tap(home.passenger);
    // Tries both actions, since a running submit must block a cancel as well, and the reverse.
    await actions.submitOrder();
    await actions.cancelOrder();
    expect(sent(deps)).toHaveLength(1);
    answers[0]!(jsonReply(200, { order: { id: 'n1' }, ok: true }));
    await first;
    expect(actions.getSnapshot().busy).toBe(false);
    // Counted again after the answer: a blocked tap is dropped, not queued and sent once the first
    // action ends.
    expect(creates(deps).length + deletes(deps).length).toBe(1);
  });

  it.each<[string, (p: PassengerParts) => Promise<void> | void]>([
    ['nothing is open', () => {}],
    ['the request is still being posted', (p) => void p.actions.submitOrder()],
  ])('a cancel sends nothing when %s', async (_name, before) => {
    const { deps, home, fields, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/create', 'hang'),
    );
    fillValid(fields);
    before(home.passenger);
    await settle();
    await actions.cancelOrder();
    await settle();
    // Matches a delete of any id, so a cancel sent without a proper id would be caught too.
    expect(deps.backend.requests.filter((r) => r.path.endsWith('/delete'))).toEqual([]);
    expect(actions.getSnapshot().isCancelling).toBe(false);
    expect(barOf(home)).toBeNull();
  });
});

describe('the position fix during a submit', () => {
  it.each<[string, (p: PassengerParts) => Promise<void>, number, string]>([
    [
      'a fix that never comes',
      () => jest.advanceTimersByTimeAsync(FIX_WAIT_MS),
      FIX_WAIT_MS,
      PASSENGER_MESSAGES.orderSentWithoutPosition,
    ],
    [
      // The switch is locked with the request's other fields once the request is on its way.
      'the switch tapped off while the fix is pending, which changes nothing',
      async (p) => {
        await jest.advanceTimersByTimeAsync(2_000);
        // Had the switch gone off, the fix would end as `cancelled` and the submit would go out at
        // 2 s instead of 10 s.
        await p.fields.handleGeotagToggle(false);
        expect(p.geotag.getSnapshot().geotagEnabled).toBe(true);
        await jest.advanceTimersByTimeAsync(FIX_WAIT_MS - 2_000);
      },
      FIX_WAIT_MS,
      PASSENGER_MESSAGES.orderSentWithoutPosition,
    ],
  ])('a submit with %s goes out without coordinates', async (_n, meanwhile, waited, bar) => {
    const { deps, home, fields, actions } = passengerHome();
    await geotagOn(home.passenger);
    deps.location.position = 'never';
    fillValid(fields);
    const started = Date.now();
    const submit = actions.submitOrder();
    await settle();
    expect(actions.getSnapshot()).toMatchObject({ isLocating: true, busy: true });
    await meanwhile(home.passenger);
    await submit;
    // Exactly the 10 s wait: the last known position is asked for next, and having none it answers
    // at once, without using up its own 1 s limit.
    expect(Date.now() - started).toBe(waited);
    const body = JSON.parse(creates(deps)[0]!.body!);
    expect([body.lat, body.lng]).toEqual([null, null]);
    expect(barOf(home)).toMatchObject({ text: bar, tone: 'success' });
    expect(actions.getSnapshot().isLocating).toBe(false);
  });

  it('sends the coordinates of a fix that comes in time', async () => {
    const { deps, home, fields, actions } = passengerHome();
    await geotagOn(home.passenger);
    fillValid(fields);
    await actions.submitOrder();
    const body = JSON.parse(creates(deps)[0]!.body!);
    expect([body.lat, body.lng]).toEqual([43.6532, 51.1975]);
  });

  it('sends a recent last known position in place of a fix that never comes', async () => {
    const { deps, home, fields, actions } = passengerHome();
    await geotagOn(home.passenger);
    deps.location.position = 'never';
    // 30 s old, well within the 120 s a last known position may be.
    deps.location.lastKnown = { position: { latitude: 43.64, longitude: 51.18 }, ageMs: 30_000 };
    fillValid(fields);
    const submit = actions.submitOrder();
    // The whole wait has to pass, because the last known position is asked for once the fix has
    // failed or run out of time.
    await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
    await submit;
    const body = JSON.parse(creates(deps)[0]!.body!);
    expect([body.lat, body.lng]).toEqual([43.64, 51.18]);
    // A last known position counts as a fix, so the bar does not say that the position is missing.
    expect(barOf(home)).toMatchObject({
      text: PASSENGER_MESSAGES.orderSent,
      tone: 'success',
    });
  });
});

describe('a create whose answer was lost', () => {
  it('after a create that got no answer, asks my-active before posting again', async () => {
    // Served in order, one per ask; the last two meet the second and third submits. A further ask
    // would find the list empty, so the number of asks matters here.
    const myAnswers = [
      // The start-up ask; the ask again after the submit it came during, which fails.
      jsonReply(200, { order: null }),
      jsonReply(503, {}),
      jsonReply(503, {}),
      jsonReply(200, { order: { id: 'n1', fromCity: 'Бейнеу', passengersCount: 2 } }),
    ];
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend
        .on('POST', '/orders/create', 'hang')
        .on('GET', '/orders/my-active', () => myAnswers.shift()!),
    );
    home.start();
    fillValid(fields);
    // Sent before the start-up ask is answered, so that reply arrives during the submit, is not
    // applied, and is asked for again afterwards.
    const first = actions.submitOrder();
    // Long enough for the client to give up on the hanging create, which ends the submit with its
    // outcome unknown.
    await jest.advanceTimersByTimeAsync(15_000);
    await first;
    // No answer at all: the bar says so in words.
    expect(barOf(home)).toMatchObject({ text: NO_CONNECTION_TEXT, tone: 'error' });
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    // my-active fails: nothing is posted, the red bar again.
    await actions.submitOrder();
    expect(creates(deps)).toHaveLength(1);
    expect(barOf(home)).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    // my-active finds the request the lost answer created: it is shown as posted.
    await actions.submitOrder();
    expect(creates(deps)).toHaveLength(1);
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'n1' });
    // These values come from the server's record, not from what the form held when it posted.
    expect(fields.getSnapshot()).toMatchObject({ fromCity: 'Бейнеу', passengersCount: 2 });
    // This tap sent nothing: the bar says the request is open, not that it was sent.
    expect(barOf(home)).toMatchObject({
      text: PASSENGER_MESSAGES.alreadyOpen,
      tone: 'success',
    });
  });

  it('after a create that got no answer and made nothing, the next submit posts', async () => {
    const createReplies: Reply[] = ['refuse', jsonReply(201, { order: { id: 'n1' } })];
    const { deps, fields, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/create', () => createReplies.shift()!),
    );
    fillValid(fields);
    await actions.submitOrder();
    await actions.submitOrder();
    // The single ask is the second submit's own: this home is not started, so there is no start-up
    // ask.
    expect(myActive(deps)).toBe(1);
    expect(creates(deps)).toHaveLength(2);
    expect(request.getSnapshot().myActiveOrderId).toBe('n1');
  });

  it('after a second create that got no answer, asks until the server says, then no more', async () => {
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend.on('POST', '/orders/create', 'refuse'),
    );
    home.start();
    // Lets the start-up ask finish first; a reply during the submit would cause one more ask and
    // upset the counts below.
    await settle();
    fillValid(fields);
    await actions.submitOrder();
    // The second submit asks first (nothing was made), posts, and its answer is lost too.
    await actions.submitOrder();
    expect(creates(deps)).toHaveLength(2);
    const asked = myActive(deps);
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    // The server says there is none: the follow-up has ended, and nothing else asks while none
    // is open.
    expect(myActive(deps)).toBe(asked + 1);
    // These 100 s also span the 30 s check several times; it asks nothing while no request is
    // open.
    await jest.advanceTimersByTimeAsync(10 * UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 1);
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    home.stop();
  });
});
