/*
 * Exercises the passenger form's state through a real HomeState, with a fake backend, fake
 * location and Jest's fake clock in place of the outside world. Each test builds its own set with
 * `setup`, calls the form as the view would, and checks the form's fields, the message bar and the
 * requests that reached the backend. The cases cover submitting and cancelling, one action at a
 * time, recovery when a create got no answer, following the open request, the geotag switch and
 * the posting time. Many hold a reply back or leave a promise unawaited on purpose, so that a
 * second event can land while the first is pending.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../../test_support/test_deps';
import { HomeState } from '../home_state';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../../texts/shared';
import { FIX_WAIT_MS } from './geotag_state';
import { postedLine } from './passenger_form_rules';
import {
  MY_ORDER_CHECK_MS,
  UNKNOWN_OUTCOME_CHECK_MS,
  type PassengerState,
} from './passenger_form_state';

// Installed before each test builds its state, so timers the state starts run on the fake clock
// and waits of 10 or 30 seconds take no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a signed-in home whose backend answers the ordinary case: nothing open, a create that
 * returns "n1", a delete that works. `home.start()` is left to the test, so without it there is no
 * start-up ask to count.
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }))
    .on('POST', '/orders/n1/delete', jsonReply(200, { ok: true }));
  // Runs after the default routes, so a route set here takes the place of the default, and before
  // HomeState exists, so the state sees the changed fakes from its first call.
  configure(deps);
  const home = new HomeState(deps);
  return { deps, home, form: home.passenger };
}

/**
 * Advances by zero: timers already due and pending promise callbacks run, but the clock stays put.
 * Tests use it to let a request reach the backend before they look at it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const creates = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/create');
const deletes = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/n1/delete');
/**
 * A count, unlike the two lists above: tests compare how many times the server was asked, often
 * against an earlier count.
 */
const myActive = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/my-active').length;
/** A reply that waits for the test to give it. */
function held() {
  // Each request adds one resolver, in order of arrival. `answers[0]` exists only after the
  // request has reached the backend, which is why tests settle before answering.
  const answers: ((reply: Reply) => void)[] = [];
  return { answers, reply: () => new Promise<Reply>((r) => answers.push(r)) };
}
/**
 * The phone is all a fresh form lacks: its initial cities differ and its count is already usable.
 */
const fillValid = (form: PassengerState) => form.setPhone('+77071234567');

describe('submitting a ride request', () => {
  it.each<[string, (form: PassengerState) => void, string]>([
    ['the initial phone', () => {}, PASSENGER_MESSAGES.badPhone],
    ['eleven digits without +', (f) => f.setPhone('77071234567'), PASSENGER_MESSAGES.badPhone],
    [
      'equal cities',
      (f) => {
        // A valid phone is needed to get as far as the cities, because the phone is checked first
        // and would be refused on its own.
        f.setPhone('87071234567');
        // The form starts from "Ақтау", so this makes both cities equal.
        f.setToCity('Ақтау');
      },
      PASSENGER_MESSAGES.sameCities,
    ],
  ])('refuses %s without a request', async (_name, prepare, message) => {
    const { deps, home, form } = setup();
    prepare(form);
    await form.submitOrder();
    expect(home.message).toMatchObject({ text: message, tone: 'error' });
    expect(creates(deps)).toEqual([]);
    expect(form.busy).toBe(false);
  });

  // One request followed through its whole life: normalised and posted, locked against edits, then
  // cancelled and unlocked.
  it('sends the normalised phone, shows what was posted and locks it until it ends', async () => {
    const { deps, home, form } = setup();
    // Without the spaces this is 87071234567; the leading 8 becomes +7, giving +77071234567.
    form.setPhone('8 707 123 45 67');
    form.setPassengersCount(4);
    form.setComment('Жүгім көп');
    await form.submitOrder();
    // The count 4 travels as "4+", the coordinates are null because the geotag is off, and the
    // body also carries the signed-in user's id, which buildNewOrder does not supply.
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
    // The field now shows the number as it was sent, not as it was typed.
    expect(form).toMatchObject({ myActiveOrderId: 'n1', phoneField: '+77071234567', locked: true });
    expect(home.message).toMatchObject({ text: PASSENGER_MESSAGES.orderSent, tone: 'success' });
    // All four setters are tried with values unlike the posted ones, so an edit that got through
    // the lock would show below.
    form.setPhone('+70000000000');
    form.setToCity('Бейнеу');
    form.setPassengersCount(1);
    form.setComment('');
    expect(form).toMatchObject({
      phoneField: '+77071234567',
      toCity: 'Жаңаөзен',
      passengersCount: 4,
      commentField: 'Жүгім көп',
    });
    // With the switch off, a submit does not so much as check whether location is enabled.
    expect(deps.location.calls).toEqual([]);
    await form.cancelOrder();
    expect(form).toMatchObject({ myActiveOrderId: null, locked: false });
  });

  it('says "no connection" for a cancel that got no answer, and keeps the request', async () => {
    const { home, form } = setup((d) => d.backend.on('POST', '/orders/n2/delete', 'refuse'));
    // Setting the id directly opens a request without posting one; "n2" has no default delete
    // route, so the reply is the one configured above.
    form.myActiveOrderId = 'n2';
    await form.cancelOrder();
    // No answer leaves it unknown whether the server cancelled, so the form must go on showing the
    // request.
    expect(form.myActiveOrderId).toBe('n2');
    expect(home.message).toMatchObject({ text: NO_CONNECTION_TEXT, tone: 'error' });
  });

  it('reports a refused create and a failed cancel', async () => {
    const { deps, home, form } = setup((d) =>
      d.backend
        .on('POST', '/orders/create', jsonReply(409, {}))
        .on('POST', '/orders/n2/delete', jsonReply(403, {})),
    );
    fillValid(form);
    await form.submitOrder();
    expect(home.message).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    form.myActiveOrderId = 'n2';
    await form.cancelOrder();
    // A 403 says the request was not cancelled, so it stays open on screen; a 404 is treated
    // differently, as a later test shows.
    expect(form.myActiveOrderId).toBe('n2');
    expect(home.message).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    // A refusal created nothing: the next submit posts without asking first, and asks after it
    // whether the passenger has a request open elsewhere.
    form.myActiveOrderId = null;
    await form.submitOrder();
    // The ask that follows a refusal is not part of the promise submitOrder returns, so it needs
    // this extra turn to go out.
    await settle();
    expect(creates(deps)).toHaveLength(2);
    // The last two requests show the order: the create went first, with no ask in front of it, and
    // the ask came after its refusal.
    expect(deps.backend.requests.slice(-2).map((r) => r.path)).toEqual([
      '/orders/create',
      '/orders/my-active',
    ]);
  });

  // Two replies compete here. What my-active says during a submit is put aside, since the submit
  // may change it; after the refusal the server is asked again and the answer is shown.
  it('shows a request the server reported open while a submit was on its way', async () => {
    const { answers, reply } = held();
    const { deps, home, form } = setup((d) =>
      d.backend
        .on('GET', '/orders/my-active', () =>
          jsonReply(200, { order: { id: 'elsewhere', fromCity: 'Бейнеу' } }),
        )
        .on('POST', '/orders/create', reply),
    );
    fillValid(form);
    // Not awaited, because its create stays unanswered until the test replies further down.
    const submit = form.submitOrder();
    await settle();
    await form.loadMyActiveOrder();
    // The server did report "elsewhere", but the submit is still running, so the form does not
    // take it over yet.
    expect(form.myActiveOrderId).toBeNull();
    answers[0]!(jsonReply(409, { message: 'open already' }));
    await submit;
    await settle();
    expect(form).toMatchObject({ myActiveOrderId: 'elsewhere', fromCity: 'Бейнеу' });
    expect(home.message).toMatchObject({ text: HOME_MESSAGES.failed });
    // One ask was made by hand during the submit and one by the form after the 409.
    expect(myActive(deps)).toBe(2);
  });

  it('shows nothing when the screen closed before the reply', async () => {
    const { home, form } = setup();
    fillValid(form);
    const pending = form.submitOrder();
    // Closes the screen while the submit is running. The create would succeed, yet its result must
    // set neither the id nor a message on a disposed state.
    home.dispose();
    await pending;
    expect(form.myActiveOrderId).toBeNull();
    expect(home.message).toBeNull();
  });
});

describe('one action at a time', () => {
  // Each row gives the tap and the list of requests it should produce, so that both actions run
  // through the same steps.
  it.each<[string, (form: PassengerState) => Promise<void>, (d: TestDeps) => unknown[]]>([
    ['submit', (f) => f.submitOrder(), creates],
    [
      'cancel',
      (f) => {
        // A cancel needs an open request. The second tap sets the same id again, so a missing id
        // cannot be what stops it.
        f.myActiveOrderId = 'n1';
        return f.cancelOrder();
      },
      deletes,
    ],
  ])('a second tap on %s while the first is on its way sends nothing', async (_n, tap, sent) => {
    const { answers, reply } = held();
    const { deps, form } = setup((d) =>
      d.backend.on('POST', '/orders/create', reply).on('POST', '/orders/n1/delete', reply),
    );
    fillValid(form);
    const first = tap(form);
    await settle();
    expect(form.busy).toBe(true);
    await tap(form);
    // The other kind of action is tried as well: a running submit blocks a cancel and a running
    // cancel blocks a submit.
    await form.submitOrder();
    await form.cancelOrder();
    expect(sent(deps)).toHaveLength(1);
    // The reply carries both `order` and `ok`, so it suits whichever of the two actions is
    // waiting.
    answers[0]!(jsonReply(200, { order: { id: 'n1' }, ok: true }));
    await first;
    expect(form.busy).toBe(false);
    // Counted again over both routes after the first action ended, so a tap that had merely been
    // queued would show up here.
    expect(creates(deps).length + deletes(deps).length).toBe(1);
  });

  // The view hides or disables these controls; a tap that slips through must still change
  // nothing of a request that is open or on its way.
  it.each<[string, (form: PassengerState) => Promise<void> | void, number, number]>([
    ['open', (f) => void (f.myActiveOrderId = 'n1'), 0, 0],
    ['being posted', (f) => f.submitOrder(), 1, 0],
    [
      'being cancelled',
      (f) => {
        f.myActiveOrderId = 'n1';
        return f.cancelOrder();
      },
      0,
      1,
    ],
  ])(
    'while a request is %s, a submit or a field edit changes nothing',
    async (_name, lock, posted, cancelled) => {
      const { answers, reply } = held();
      const { deps, home, form } = setup((d) =>
        d.backend.on('POST', '/orders/create', reply).on('POST', '/orders/n1/delete', reply),
      );
      fillValid(form);
      // Kept, not awaited: in two rows it waits on a held reply, and in the "open" row it is
      // undefined.
      const action = lock(form);
      await settle();
      const fields = () => ({
        fromCity: form.fromCity,
        toCity: form.toCity,
        passengersCount: form.passengersCount,
        phoneField: form.phoneField,
        commentField: form.commentField,
      });
      // Taken after the lock is in place, so the comparison covers just the edits that follow.
      const before = fields();
      // Not awaited: a submit that did go out would wait on its held reply.
      void form.submitOrder();
      await settle();
      // Each value differs from what the form holds, so a setter that ignored the lock would
      // change the comparison.
      form.setFromCity('Бейнеу');
      form.setToCity('Құрық');
      form.setPassengersCount(3);
      form.setPhone('+77000000000');
      form.setComment('басқа');
      expect(fields()).toEqual(before);
      expect(creates(deps)).toHaveLength(posted);
      expect(deletes(deps)).toHaveLength(cancelled);
      expect(home.message).toBeNull();
      // Answers whatever is held, so the pending action can finish before the test ends. In the
      // "open" row nothing was sent and the list is empty.
      answers.forEach((answer) => answer(jsonReply(200, { order: { id: 'n1' }, ok: true })));
      await action;
    },
  );

  it.each<[string, (form: PassengerState) => Promise<void> | void]>([
    ['nothing is open', () => {}],
    ['the request is still being posted', (f) => void f.submitOrder()],
  ])('a cancel sends nothing when %s', async (_name, before) => {
    // This create never gets a reply, so the second row is still posting when the cancel is
    // tapped.
    const { deps, home, form } = setup((d) => d.backend.on('POST', '/orders/create', 'hang'));
    fillValid(form);
    before(form);
    await settle();
    await form.cancelOrder();
    await settle();
    // Matches a delete of whatever id, because no id is known at this point.
    expect(deps.backend.requests.filter((r) => r.path.endsWith('/delete'))).toEqual([]);
    expect(form.isCancelling).toBe(false);
    expect(home.message).toBeNull();
  });

  it('after a create that got no answer, asks my-active before posting again', async () => {
    // Handed out one per ask, in this order, so the list also fixes how many asks the scenario
    // makes.
    const myAnswers = [
      // The start-up ask; the ask again after the submit it came during, which fails.
      jsonReply(200, { order: null }),
      jsonReply(503, {}),
      jsonReply(503, {}),
      jsonReply(200, { order: { id: 'n1', fromCity: 'Бейнеу', passengersCount: 2 } }),
    ];
    const { deps, home, form } = setup((d) =>
      d.backend
        .on('POST', '/orders/create', 'hang')
        .on('GET', '/orders/my-active', () => myAnswers.shift()!),
    );
    home.start();
    fillValid(form);
    const first = form.submitOrder();
    // The create hangs, so the submit ends only when the client gives up on it; 15 seconds of fake
    // time cover that.
    await jest.advanceTimersByTimeAsync(15_000);
    await first;
    // No answer at all: the bar says so in words.
    expect(home.message).toMatchObject({ text: NO_CONNECTION_TEXT, tone: 'error' });
    expect(form.myActiveOrderId).toBeNull();
    // my-active fails: nothing is posted, the red bar again.
    await form.submitOrder();
    // Still one create: with the outcome unknown and the ask failed, a second post could make a
    // duplicate request.
    expect(creates(deps)).toHaveLength(1);
    expect(home.message).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    // my-active finds the request the lost answer created: it is shown as posted.
    await form.submitOrder();
    expect(creates(deps)).toHaveLength(1);
    // The server's record replaces what the form held, and its plain number 2 is read as a count
    // just like the label "2".
    expect(form).toMatchObject({ myActiveOrderId: 'n1', fromCity: 'Бейнеу', passengersCount: 2 });
    // This tap sent nothing: the bar says the request is open, not that it was sent.
    expect(home.message).toMatchObject({ text: PASSENGER_MESSAGES.alreadyOpen, tone: 'success' });
  });

  it('after a create that got no answer, asks every 10 s until the server says', async () => {
    const myAnswers = [
      // The start-up ask, and the ask again after the submit it came during.
      jsonReply(200, { order: null }),
      jsonReply(503, {}),
      // The follow-ups: one fails, the next finds the request the lost answer made.
      jsonReply(503, {}),
      jsonReply(200, { order: { id: 'n1', fromCity: 'Бейнеу', phone: '+77001112233' } }),
    ];
    const { deps, home, form } = setup((d) =>
      d.backend
        .on('POST', '/orders/create', 'refuse')
        .on('GET', '/orders/my-active', () => myAnswers.shift() ?? jsonReply(200, { order: null })),
    );
    home.start();
    fillValid(form);
    await form.submitOrder();
    await jest.advanceTimersByTimeAsync(0);
    // A baseline taken after the start-up asks are over, so the checks below count follow-ups
    // alone.
    const asked = myActive(deps);
    // The first follow-up gets the 503. A failed ask settles nothing, so the form stays unlocked
    // and another one is due in 10 seconds.
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 1);
    expect(form.myActiveOrderId).toBeNull();
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 2);
    expect(form).toMatchObject({ myActiveOrderId: 'n1', fromCity: 'Бейнеу', locked: true });
    // Not the number typed into the form: the fields now come from the server's record.
    expect(form.phoneField).toBe('+77001112233');
    expect(home.message).toMatchObject({ text: PASSENGER_MESSAGES.alreadyOpen, tone: 'success' });
    // Known now: no more follow-ups; the one ask in the next 20 s is the 30 s check of an open
    // request, at 30 s from the start.
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS * 2);
    expect(myActive(deps)).toBe(asked + 3);
    home.dispose();
    // Disposing has to clear the repeating checks too; a timer left behind would go on asking for
    // a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after a create that got no answer and made nothing, the next submit posts', async () => {
    const createReplies: Reply[] = ['refuse', jsonReply(201, { order: { id: 'n1' } })];
    const { deps, form } = setup((d) =>
      d.backend.on('POST', '/orders/create', () => createReplies.shift()!),
    );
    fillValid(form);
    await form.submitOrder();
    await form.submitOrder();
    // The start-up ask is absent because `home.start()` was not called, so this one ask is the
    // check made before the second post. It found nothing open, and that made the post allowed.
    expect(myActive(deps)).toBe(1);
    expect(creates(deps)).toHaveLength(2);
    expect(form.myActiveOrderId).toBe('n1');
  });
});

describe('following the own request', () => {
  // An explicit null order is what ends a request. An error, or a record whose id is the number 5
  // instead of a text, tells nothing certain, so "n1" is kept.
  it.each<[string, Reply, string | null]>([
    ['{"order": null} ends it', jsonReply(200, { order: null }), null],
    ['a failed ask keeps it', jsonReply(500, {}), 'n1'],
    ['an order without a text id keeps it', jsonReply(200, { order: { id: 5 } }), 'n1'],
  ])('%s', async (_name, reply, expected) => {
    const { form } = setup((d) => d.backend.on('GET', '/orders/my-active', reply));
    form.myActiveOrderId = 'n1';
    await form.loadMyActiveOrder();
    expect(form.myActiveOrderId).toBe(expected);
  });

  it('asks when the form is shown, when the app returns, and every 30 s while open', async () => {
    const { deps, home, form } = setup();
    home.start();
    await settle();
    expect(myActive(deps)).toBe(1);
    // A full interval with nothing open adds no ask: the regular check is for an open request.
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    expect(myActive(deps)).toBe(1);
    // Returning to the app and showing the form each ask once, which takes the count from 1 to 3.
    deps.activity.returnToApp();
    home.selectPassenger();
    await settle();
    expect(myActive(deps)).toBe(3);
    fillValid(form);
    await form.submitOrder();
    // Replaces the route after the submit, so the next check finds the request gone although this
    // app did not cancel it.
    deps.backend.on('GET', '/orders/my-active', jsonReply(200, { order: null }));
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    expect(myActive(deps)).toBe(4);
    // The request expired on the server: the submit button is back.
    expect(form.myActiveOrderId).toBeNull();
    home.dispose();
    // Fired after disposal to show that nothing is listening any more.
    deps.activity.returnToApp();
    expect(deps.activity.listenerCount).toBe(0);
  });

  it('shows a restarted open request with what was posted', async () => {
    const order = {
      id: 'r1',
      fromCity: 'Бейнеу',
      toCity: 'Ақтау',
      passengersCount: '4+',
      phone: '+77019998877',
      comment: 'Кешке',
    };
    const { form } = setup((d) =>
      d.backend.on('GET', '/orders/my-active', jsonReply(200, { order })),
    );
    // A fresh form that posted nothing plays the restarted app: the id and the fields can have
    // come from this reply alone.
    await form.loadMyActiveOrder();
    expect(form).toMatchObject({
      myActiveOrderId: 'r1',
      fromCity: 'Бейнеу',
      toCity: 'Ақтау',
      passengersCount: 4,
      phoneField: '+77019998877',
      commentField: 'Кешке',
      locked: true,
    });
  });

  // The server may write the count as the label the app sent or as a plain number.
  it.each<[unknown, number]>([
    ['4+', 4],
    [4, 4],
    [6, 4],
    ['2', 2],
    [3, 3],
    // Unreadable counts leave the form's own.
    [0, 1],
    ['много', 1],
  ])('shows a restarted request for %j passengers as %i', async (passengersCount, shown) => {
    const { form } = setup((d) =>
      d.backend.on(
        'GET',
        '/orders/my-active',
        jsonReply(200, { order: { id: 'r1', passengersCount } }),
      ),
    );
    await form.loadMyActiveOrder();
    expect(form).toMatchObject({ myActiveOrderId: 'r1', passengersCount: shown });
  });

  // The aim of a cancel is already met when the server has no such request, so a 404 counts as
  // success, unlike the 403 above.
  it('ends the request when the cancel finds it gone (404)', async () => {
    const { home, form } = setup((d) =>
      d.backend.on('POST', '/orders/n1/delete', jsonReply(404, { message: 'No such open order' })),
    );
    form.myActiveOrderId = 'n1';
    await form.cancelOrder();
    expect(form.myActiveOrderId).toBeNull();
    expect(home.message).toMatchObject({ text: PASSENGER_MESSAGES.orderDeleted, tone: 'success' });
  });

  it('drops a my-active reply that a cancel has overtaken', async () => {
    const { answers, reply } = held();
    const { form } = setup((d) => d.backend.on('GET', '/orders/my-active', reply));
    form.myActiveOrderId = 'n1';
    // Sent while "n1" was open, so its reply will describe a state that the cancel below has ended
    // by then.
    const stale = form.loadMyActiveOrder();
    await settle();
    await form.cancelOrder();
    expect(form.myActiveOrderId).toBeNull();
    // If this reply were taken, the cancelled request would come back and lock the form again.
    answers[0]!(jsonReply(200, { order: { id: 'n1' } }));
    await stale;
    expect(form.myActiveOrderId).toBeNull();
  });

  it('drops a my-active reply that arrives while a submit is on its way', async () => {
    const { answers, reply } = held();
    const { form } = setup((d) => d.backend.on('GET', '/orders/my-active', reply));
    fillValid(form);
    const ask = form.loadMyActiveOrder();
    await settle();
    await form.submitOrder();
    // The ask went out before the submit and is answered after "n1" was posted. Taken at its word,
    // this null would end a request that is open.
    answers[0]!(jsonReply(200, { order: null }));
    await ask;
    expect(form.myActiveOrderId).toBe('n1');
  });
});

describe('the geotag switch', () => {
  // Each row sets up the device, then gives the switch's final position, the bar's text and the
  // exact sequence of location calls. The sequence shows where the process stops: with location
  // off, the permission is not even looked at.
  it.each<[string, (d: TestDeps) => void, boolean, string, string[]]>([
    [
      'location off',
      (d) => (d.location.enabled = false),
      false,
      PASSENGER_MESSAGES.locationOff,
      ['isEnabled'],
    ],
    [
      'denied after the one request',
      (d) => {
        // The first value is what the check finds and `afterRequest` what the user answers; the
        // same pair with another answer gives the granted case below.
        d.location.permission = 'denied';
        d.location.afterRequest = 'denied';
      },
      false,
      PASSENGER_MESSAGES.permissionDenied,
      ['isEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied for good',
      (d) => (d.location.permission = 'deniedForever'),
      false,
      PASSENGER_MESSAGES.permissionDeniedForever,
      ['isEnabled', 'checkPermission'],
    ],
    [
      'granted on request',
      (d) => {
        d.location.permission = 'denied';
        d.location.afterRequest = 'whileInUse';
      },
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      ['isEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    [
      'undeterminable counts as granted',
      (d) => (d.location.permission = 'unableToDetermine'),
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      ['isEnabled', 'checkPermission', 'currentPosition'],
    ],
  ])('%s', async (_name, configure, on, text, calls) => {
    const { deps, home, form } = setup(configure);
    await form.handleGeotagToggle(true);
    expect(form.geotagEnabled).toBe(on);
    expect(home.message?.text).toBe(text);
    expect(deps.location.calls).toEqual(calls);
  });

  it('writes four decimals, and stays on without a fix', async () => {
    // 43.1 is padded to 43.1000 and -51.123456 is rounded to -51.1235.
    const { deps, home, form } = setup(
      (d) => (d.location.position = { latitude: 43.1, longitude: -51.123456 }),
    );
    await form.handleGeotagToggle(true);
    expect(home.message?.text).toBe('Геолокация бекітілді: 43.1000, -51.1235');
    // Turned off first, so that the next call is a real switch from off to on.
    await form.handleGeotagToggle(false);
    deps.location.position = new Error('none');
    // Cleared so that a null afterwards proves the failed fix wrote nothing, instead of finding
    // the earlier text.
    home.message = null;
    await form.handleGeotagToggle(true);
    expect(form.geotagEnabled).toBe(true);
    expect(home.message).toBeNull();
  });

  it('stays off when turned off while the permission was being asked', async () => {
    // Assigned inside the promise below; the `!` tells TypeScript that it is set before use, which
    // holds because settle lets the request start first.
    let grant!: (p: 'whileInUse') => void;
    const { deps, form } = setup((d) => (d.location.permission = 'denied'));
    deps.location.requestPermission = () => new Promise((r) => (grant = r));
    const toggled = form.handleGeotagToggle(true);
    await settle();
    await form.handleGeotagToggle(false);
    // The permission arrives after the user changed their mind; it must neither turn the switch
    // back on nor start a position request.
    grant('whileInUse');
    await toggled;
    expect(form.geotagEnabled).toBe(false);
    expect(deps.location.calls).not.toContain('currentPosition');
  });

  it('asks for the permission once for two quick taps', async () => {
    const { deps, form } = setup((d) => (d.location.permission = 'denied'));
    // Both calls start before either finishes, so the second one meets a permission request that
    // is already under way.
    await Promise.all([form.handleGeotagToggle(true), form.handleGeotagToggle(true)]);
    expect(deps.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('shows no fix after the switch was turned off while it was pending', async () => {
    let arrive!: (p: { latitude: number; longitude: number }) => void;
    const { deps, home, form } = setup();
    deps.location.currentPosition = () => new Promise((r) => (arrive = r));
    const toggled = form.handleGeotagToggle(true);
    await settle();
    // The switch turns on as soon as the permission is settled and does not wait for the position.
    expect(form.geotagEnabled).toBe(true);
    await form.handleGeotagToggle(false);
    // A late fix: without a check on arrival, the bar would announce a position for a switch that
    // is off.
    arrive({ latitude: 1, longitude: 2 });
    await toggled;
    expect(form.geotagEnabled).toBe(false);
    expect(home.message).toBeNull();
  });

  // Each row says what happens while the submit waits for a position, how long that wait must last
  // and which text the bar ends with.
  it.each<[string, (form: PassengerState) => Promise<void>, number, string]>([
    [
      'a fix that never comes',
      () => jest.advanceTimersByTimeAsync(FIX_WAIT_MS),
      FIX_WAIT_MS,
      PASSENGER_MESSAGES.orderSentWithoutPosition,
    ],
    [
      // The switch is locked with the request's other fields once the request is on its way.
      'the switch tapped off while the fix is pending, which changes nothing',
      async (f) => {
        // 2 seconds before the tap and the remainder after it add up to FIX_WAIT_MS, so the tap
        // neither shortens nor restarts the wait.
        await jest.advanceTimersByTimeAsync(2_000);
        await f.handleGeotagToggle(false);
        expect(f.geotagEnabled).toBe(true);
        await jest.advanceTimersByTimeAsync(FIX_WAIT_MS - 2_000);
      },
      FIX_WAIT_MS,
      PASSENGER_MESSAGES.orderSentWithoutPosition,
    ],
  ])('a submit with %s goes out without coordinates', async (_n, meanwhile, waited, bar) => {
    const { deps, home, form } = setup();
    // Set directly, not through the toggle, so the one position request in play is the submit's
    // own.
    form.geotagEnabled = true;
    deps.location.position = 'never';
    fillValid(form);
    const started = Date.now();
    const submit = form.submitOrder();
    await settle();
    expect(form).toMatchObject({ isLocating: true, busy: true });
    await meanwhile(form);
    await submit;
    // Date.now runs on the fake clock too, so the wait can be compared exactly and not within a
    // tolerance.
    expect(Date.now() - started).toBe(waited);
    const body = JSON.parse(creates(deps)[0]!.body!);
    expect([body.lat, body.lng]).toEqual([null, null]);
    expect(home.message).toMatchObject({ text: bar, tone: 'success' });
    expect(form.isLocating).toBe(false);
  });

  // The flags are set by hand, which isolates the switch's own lock from the submit and cancel
  // code. The `void` keeps the arrow functions from returning the assigned value.
  it.each<[string, (form: PassengerState) => void]>([
    ['open', (f) => void (f.myActiveOrderId = 'o1')],
    ['on its way', (f) => void (f.isSubmitting = true)],
  ])('stays as it is while a request is %s', async (_name, lock) => {
    const { deps, home, form } = setup();
    lock(form);
    await form.handleGeotagToggle(true);
    expect(form.geotagEnabled).toBe(false);
    // The lock is checked before the device is: not even isEnabled is called.
    expect(deps.location.calls).toEqual([]);
    expect(home.message).toBeNull();
  });

  it('sends the coordinates of a fix that comes in time', async () => {
    const { deps, form } = setup();
    form.geotagEnabled = true;
    fillValid(form);
    await form.submitOrder();
    const body = JSON.parse(creates(deps)[0]!.body!);
    // The same position the switch's messages above show, here sent as numbers and not as text
    // with four decimals.
    expect([body.lat, body.lng]).toEqual([43.6532, 51.1975]);
  });
});

describe('when the open request was posted', () => {
  it('is the moment the create was answered, for a request this app posted', async () => {
    // A date-time without a zone is local time, so 09:41 is expected whatever zone the tests run
    // in; the seconds are dropped from the line.
    jest.setSystemTime(new Date('2026-12-20T09:41:30'));
    const { form } = setup();
    fillValid(form);
    await form.submitOrder();
    expect(postedLine(form.postedAt)).toBe('Жіберілді 09:41 / Отправлена в 09:41');
  });

  it('stays the moment this app posted it when the check finds the same request open', async () => {
    jest.setSystemTime(new Date('2026-12-20T09:41:30'));
    const { deps, home, form } = setup();
    home.start();
    await settle();
    fillValid(form);
    await form.submitOrder();
    // The server's record of it says nothing of when it was posted.
    deps.backend.on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'n1' } }));
    // The clock goes from 09:41:30 to 09:42:00, so a check that overwrote the time would turn the
    // line into 09:42.
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    expect(myActive(deps)).toBe(2);
    expect(form.myActiveOrderId).toBe('n1');
    expect(postedLine(form.postedAt)).toBe('Жіберілді 09:41 / Отправлена в 09:41');
  });

  // The first row turns 04:05 UTC into 09:05 and so relies on the tests running at UTC+5. The last
  // one is refused for its type: a "createdAt" has to be a text, even where a number could be read
  // as a time.
  it.each<[string, unknown, string | null]>([
    ['a "createdAt" with its zone', '2026-12-20T04:05:00Z', 'Жіберілді 09:05 / Отправлена в 09:05'],
    ['a local "createdAt"', '2026-12-20T07:30:00', 'Жіберілді 07:30 / Отправлена в 07:30'],
    ['no "createdAt"', undefined, null],
    ['a "createdAt" that is no date', 'вчера', null],
    ['a number', 1_766_200_000_000, null],
  ])('is what the server says of a request found open: %s', async (_name, createdAt, line) => {
    const { home, form } = setup((d) =>
      d.backend.on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'o1', createdAt } })),
    );
    home.start();
    await settle();
    expect(form.myActiveOrderId).toBe('o1');
    expect(postedLine(form.postedAt)).toBe(line);
  });
});
