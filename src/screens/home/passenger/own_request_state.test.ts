/*
 * Tests how the passenger form follows its own request on the server: when it asks, which replies
 * it applies, what it shows, and what happens after a create whose answer was lost.
 * `passengerHome` builds the form's parts over a fake backend, whose replies a test sets by method
 * and path, and the asks and posts are counted from what that backend received. The order of
 * replies matters throughout, since a my-active reply may come during a submit or after a cancel.
 * Time is faked, so the 30 s check and the 10 s follow-up run only when a test advances the clock.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import { HOME_MESSAGES } from '../../../texts/shared';
import { UNKNOWN_OUTCOME_CHECK_MS } from './outcome_follow_up';
import { MY_ORDER_CHECK_MS } from './own_request_state';
import type { PassengerFieldsState } from './passenger_fields_state';
import type { PassengerParts } from './passenger_parts';
import { postedLine } from './passenger_form_rules';
import type { RequestActionsState } from './request_actions_state';
import {
  barOf,
  held,
  inTurn,
  myActiveIs,
  passengerHome,
  settle,
} from '../../../test_support/home_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Counts every ask the backend has received so far, so tests note the count first and compare
 * against it.
 */
const myActive = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/my-active').length;
/**
 * The phone is all that a fresh form needs before a submit posts.
 */
const fillValid = (fields: PassengerFieldsState) => fields.setPhone('+77071234567');
const creates = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/create').length;

/** Whether the outcome of the last create is still unknown: a submit asks first, and posts nothing. */
async function asksFirst(deps: TestDeps, actions: RequestActionsState): Promise<boolean> {
  // This makes a real submit, and with a known outcome it would post. The server must also be
  // failing or report an open request here: an answer of no request would let the post go ahead
  // after the ask.
  const [asked, posted] = [myActive(deps), creates(deps)];
  await actions.submitOrder();
  return myActive(deps) === asked + 1 && creates(deps) === posted;
}

describe('following the own request', () => {
  it.each<[string, Reply, string | null]>([
    ['{"order": null} ends it', jsonReply(200, { order: null }), null],
    // The server leaves the key out once the request is closed.
    ['a body without "order" ends it', jsonReply(200, {}), null],
    ['a failed ask keeps it', jsonReply(500, {}), 'n1'],
    ['an order without a text id keeps it', jsonReply(200, { order: { id: 5 } }), 'n1'],
  ])('%s', async (_name, reply, expected) => {
    const { deps, request } = passengerHome();
    // A request is open before the reply under test, so a kept id and a cleared one can be told
    // apart.
    await myActiveIs(deps, request, { id: 'n1' });
    deps.backend.on('GET', '/orders/my-active', reply);
    await request.loadMyActiveOrder();
    expect(request.getSnapshot().myActiveOrderId).toBe(expected);
  });

  it('asks when the form is shown, when the app returns, and every 30 s while open', async () => {
    const { deps, home, fields, request, actions } = passengerHome();
    home.start();
    await settle();
    expect(myActive(deps)).toBe(1);
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    // No request is open, so the 30 s pass without another ask.
    expect(myActive(deps)).toBe(1);
    deps.activity.returnToApp();
    home.selectPassenger();
    await settle();
    // The return to the app and the choice of the passenger form each ask once, which takes the
    // count from 1 to 3.
    expect(myActive(deps)).toBe(3);
    fillValid(fields);
    await actions.submitOrder();
    // Set after the submit and before the next check, so the fourth ask is the one that finds the
    // request gone.
    deps.backend.on('GET', '/orders/my-active', jsonReply(200, { order: null }));
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    expect(myActive(deps)).toBe(4);
    // The request expired on the server: the submit button is back.
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    home.stop();
    deps.activity.returnToApp();
    // The return comes after the stop, and no listener may be left to hear it.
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
    const { fields, request, actions } = passengerHome((d) =>
      d.backend.on('GET', '/orders/my-active', jsonReply(200, { order })),
    );
    // The form starts with no request of its own; everything it shows below comes from this one
    // reply.
    await request.loadMyActiveOrder();
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'r1' });
    expect(fields.getSnapshot()).toMatchObject({
      fromCity: 'Бейнеу',
      toCity: 'Ақтау',
      passengersCount: 4,
      phoneField: '+77019998877',
      commentField: 'Кешке',
    });
    // An open request locks the form, so that it can't be changed or posted a second time.
    expect(actions.getSnapshot()).toMatchObject({ locked: true });
  });

  // The form keeps what it showed once the request ends, and posts that phone again; one the
  // numbering plans do not know as it stands (a prefix typed twice, posted by an older version)
  // is refused, not read as another number.
  it.each([
    ['+77019998877', '+77019998877'],
    ['+996555123456', '+996555123456'],
    ['+787019998877', null],
  ])('posts the phone %j of a restarted request, once it ended, as %j', async (stored, sent) => {
    const order = { id: 'r1', fromCity: 'Бейнеу', toCity: 'Ақтау', phone: stored };
    // The two replies are used in turn: the first ask finds the request open, the second finds it
    // ended.
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend.on(
        'GET',
        '/orders/my-active',
        inTurn(jsonReply(200, { order }), jsonReply(200, { order: null })),
      ),
    );
    await request.loadMyActiveOrder();
    // The stored phone is shown as it came, even the one that the submit below refuses.
    expect(fields.getSnapshot().phoneField).toBe(stored);
    await request.loadMyActiveOrder();
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    await actions.submitOrder();
    const posted = deps.backend.requestsTo('POST', '/orders/create');
    // A refused phone must leave no post at all, and the bar says why.
    if (sent === null) {
      expect(posted).toEqual([]);
      expect(barOf(home)).toMatchObject({ text: PASSENGER_MESSAGES.badPhone });
      return;
    }
    expect(JSON.parse(posted[0]!.body!)).toMatchObject({ phone: sent, fromCity: 'Бейнеу' });
    // The backend's create gives the id `n1`, so the form now follows the new request and not
    // `r1`.
    expect(request.getSnapshot().myActiveOrderId).toBe('n1');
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
    // The order carries only an id and a count, so the shown count can come from nowhere else but
    // the form's own 1. A plain 6 is shown as 4, the choice that stands for four or more.
    const { fields, request } = passengerHome((d) =>
      d.backend.on(
        'GET',
        '/orders/my-active',
        jsonReply(200, { order: { id: 'r1', passengersCount } }),
      ),
    );
    await request.loadMyActiveOrder();
    // An unreadable count does not spoil the rest of the order: the request is still taken as
    // open.
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'r1' });
    expect(fields.getSnapshot()).toMatchObject({ passengersCount: shown });
  });
});

describe('what the form is told of the own request', () => {
  // Given with its zone, so the expected `postedAt` is the same instant wherever the test runs.
  const open = jsonReply(200, { order: { id: 'r1', createdAt: '2026-12-20T04:05:00Z' } });
  const none = jsonReply(200, { order: null });

  // The form is drawn before the ask or the tap and reads the request again only when told: a
  // request the form was not told of leaves it locked, or open to a second submit.
  it.each<[string, Reply[], (p: PassengerParts) => Promise<void>, object]>([
    [
      'a request found open',
      [open],
      (p) => p.request.loadMyActiveOrder(),
      { myActiveOrderId: 'r1', postedAt: new Date('2026-12-20T04:05:00Z') },
    ],
    [
      'a request the server has ended',
      [open, none],
      async (p) => {
        await p.request.loadMyActiveOrder();
        // The first ask opens the request and the second ends it. The view must be told of both
        // changes, or it would still show `r1`.
        await p.request.loadMyActiveOrder();
      },
      { myActiveOrderId: null },
    ],
    [
      'a request posted',
      [none],
      async (p) => {
        fillValid(p.fields);
        await p.actions.submitOrder();
      },
      { myActiveOrderId: 'n1', postedAt: expect.any(Date) },
    ],
    [
      'a request cancelled',
      [none],
      async (p) => {
        fillValid(p.fields);
        await p.actions.submitOrder();
        // The cancel needs the request that the submit has just opened, and it clears the id
        // without another ask.
        await p.actions.cancelOrder();
      },
      { myActiveOrderId: null },
    ],
  ])('%s', async (_name, replies, act, shown) => {
    const { home, request } = passengerHome((d) =>
      d.backend.on('GET', '/orders/my-active', inTurn(...replies)),
    );
    const view = viewOf(request);
    await act(home.passenger);
    expect(view.shown).toMatchObject(shown);
  });
});

describe('replies that come late or during an action', () => {
  it('drops a my-active reply that a cancel has overtaken', async () => {
    // `held` keeps the backend's replies back: each ask waits until the test calls its entry in
    // `answers`.
    const { answers, reply } = held();
    const { deps, request, actions } = passengerHome();
    await myActiveIs(deps, request, { id: 'n1' });
    deps.backend.on('GET', '/orders/my-active', reply);
    const stale = request.loadMyActiveOrder();
    // Lets the ask reach the backend, so that `answers[0]` exists and the ask is surely older than
    // the cancel.
    await settle();
    await actions.cancelOrder();
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    // This reply answers an ask sent before the cancel. Applied now, it would bring the cancelled
    // request back and lock the form again.
    answers[0]!(jsonReply(200, { order: { id: 'n1' } }));
    await stale;
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
  });

  it('drops a my-active reply that arrives while a submit is on its way', async () => {
    const { answers, reply } = held();
    const { fields, request, actions } = passengerHome((d) =>
      d.backend.on('GET', '/orders/my-active', reply),
    );
    fillValid(fields);
    const ask = request.loadMyActiveOrder();
    await settle();
    // The create is sent and answered while the older ask is still waiting for its reply.
    await actions.submitOrder();
    // The answer of no request was asked for before the create, so it says nothing about `n1` and
    // must not end it.
    answers[0]!(jsonReply(200, { order: null }));
    await ask;
    expect(request.getSnapshot().myActiveOrderId).toBe('n1');
  });

  it('shows a request the server reported open while a submit was on its way', async () => {
    const { answers, reply } = held();
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend
        .on('GET', '/orders/my-active', () =>
          jsonReply(200, { order: { id: 'elsewhere', fromCity: 'Бейнеу' } }),
        )
        .on('POST', '/orders/create', reply),
    );
    fillValid(fields);
    const submit = actions.submitOrder();
    await settle();
    await request.loadMyActiveOrder();
    // The reply said that a request is open, but it came during the submit. It is put aside, and
    // only noted as something to ask again.
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    // The 409 is a readable refusal: this create made nothing, but the passenger may have a
    // request open elsewhere.
    answers[0]!(jsonReply(409, { message: 'open already' }));
    await submit;
    // The submit does not wait for the ask that follows it, so that ask needs this step to finish.
    await settle();
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'elsewhere' });
    expect(fields.getSnapshot()).toMatchObject({ fromCity: 'Бейнеу' });
    expect(barOf(home)).toMatchObject({ text: HOME_MESSAGES.failed });
    // One ask during the submit, whose reply was put aside, and one after it, whose reply is
    // shown.
    expect(myActive(deps)).toBe(2);
  });
});

describe('a create whose outcome is unknown', () => {
  it('after a create that got no answer, asks every 10 s until the server says', async () => {
    // The replies are used up in order, and any ask after the fourth is told that there is no
    // request.
    const myAnswers = [
      // The start-up ask, and the ask again after the submit it came during.
      jsonReply(200, { order: null }),
      jsonReply(503, {}),
      // The follow-ups: one fails, the next finds the request the lost answer made.
      jsonReply(503, {}),
      jsonReply(200, { order: { id: 'n1', fromCity: 'Бейнеу', phone: '+77001112233' } }),
    ];
    const { deps, home, fields, request, actions } = passengerHome((d) =>
      d.backend
        .on('POST', '/orders/create', 'refuse')
        .on('GET', '/orders/my-active', () => myAnswers.shift() ?? jsonReply(200, { order: null })),
    );
    home.start();
    // The start-up ask is deliberately left unsettled here, so its reply comes while the submit is
    // on its way.
    fillValid(fields);
    await actions.submitOrder();
    await jest.advanceTimersByTimeAsync(0);
    // Two asks have been made by now, so the follow-ups below get the third and fourth replies.
    const asked = myActive(deps);
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 1);
    // A failed ask says nothing either way, so the outcome stays unknown and the follow-up goes
    // on.
    expect(request.getSnapshot().myActiveOrderId).toBeNull();
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 2);
    expect(request.getSnapshot()).toMatchObject({ myActiveOrderId: 'n1' });
    expect(fields.getSnapshot()).toMatchObject({ fromCity: 'Бейнеу' });
    // The request found by the follow-up locks the form just as one whose create was answered
    // does.
    expect(actions.getSnapshot()).toMatchObject({ locked: true });
    expect(fields.getSnapshot().phoneField).toBe('+77001112233');
    expect(barOf(home)).toMatchObject({
      text: PASSENGER_MESSAGES.alreadyOpen,
      tone: 'success',
    });
    // Known now: no more follow-ups; the one ask in the next 20 s is the 30 s check of an open
    // request, at 30 s from the start.
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS * 2);
    expect(myActive(deps)).toBe(asked + 3);
    home.stop();
    // Both the follow-up and the check of the open request have to end with the screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('pauses the asking while the screen is stopped and resumes it when started again', async () => {
    const { deps, home, fields, actions } = passengerHome((d) =>
      d.backend
        .on('POST', '/orders/create', 'refuse')
        // Every ask fails: the outcome stays unknown throughout.
        .on('GET', '/orders/my-active', jsonReply(503, {})),
    );
    home.start();
    fillValid(fields);
    await actions.submitOrder();
    await settle();
    // The server cannot say whether the request exists, so the submit shows an error and posts
    // nothing.
    expect(await asksFirst(deps, actions)).toBe(true);
    // Counted only now, because `asksFirst` makes an ask of its own.
    const asked = myActive(deps);
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS);
    expect(myActive(deps)).toBe(asked + 1);
    home.stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS * 3);
    // Three intervals pass without an ask. The stop ends the timer but keeps the mark that the
    // outcome is unknown.
    expect(myActive(deps)).toBe(asked + 1);
    // Because that mark is kept, starting again also starts the follow-up again.
    home.start();
    await settle();
    // The start-up ask, then one every 10 s from the new start.
    expect(myActive(deps)).toBe(asked + 2);
    await jest.advanceTimersByTimeAsync(UNKNOWN_OUTCOME_CHECK_MS * 2);
    // One ask before the stop, one at the new start and two in the 20 s after it make four.
    expect(myActive(deps)).toBe(asked + 4);
    // Neither the pause nor the failed asks may count as an answer from the server.
    expect(await asksFirst(deps, actions)).toBe(true);
    home.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('when the open request was posted', () => {
  it('is the moment the create was answered, for a request this app posted', async () => {
    // A time without a zone is read as local time, and the line shows local time too, so 09:41
    // holds in any zone.
    jest.setSystemTime(new Date('2026-12-20T09:41:30'));
    const { fields, request, actions } = passengerHome();
    fillValid(fields);
    await actions.submitOrder();
    expect(postedLine(request.getSnapshot().postedAt)).toBe('Жіберілді 09:41 / Отправлена в 09:41');
  });

  it('stays the moment this app posted it when the check finds the same request open', async () => {
    jest.setSystemTime(new Date('2026-12-20T09:41:30'));
    const { deps, home, fields, request, actions } = passengerHome();
    home.start();
    await settle();
    fillValid(fields);
    await actions.submitOrder();
    // The server's record of it says nothing of when it was posted.
    deps.backend.on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'n1' } }));
    // The check runs 30 s later, at 09:42:00. The line below must still say 09:41, which shows
    // that the check has not replaced the moment of posting.
    await jest.advanceTimersByTimeAsync(MY_ORDER_CHECK_MS);
    // The ask at the start and this check; the submit itself asked nothing, as no outcome was
    // unknown.
    expect(myActive(deps)).toBe(2);
    expect(request.getSnapshot().myActiveOrderId).toBe('n1');
    expect(postedLine(request.getSnapshot().postedAt)).toBe('Жіберілді 09:41 / Отправлена в 09:41');
  });

  // 04:05 UTC is expected as 09:05, so this row needs the tests to run in a zone five hours ahead
  // of UTC. The time without a zone is taken as local and stays 07:30. A number is not read as a
  // date, even though one could be made from it.
  it.each<[string, unknown, string | null]>([
    ['a "createdAt" with its zone', '2026-12-20T04:05:00Z', 'Жіберілді 09:05 / Отправлена в 09:05'],
    ['a local "createdAt"', '2026-12-20T07:30:00', 'Жіберілді 07:30 / Отправлена в 07:30'],
    ['no "createdAt"', undefined, null],
    ['a "createdAt" that is no date', 'вчера', null],
    ['a number', 1_766_200_000_000, null],
  ])('is what the server says of a request found open: %s', async (_name, createdAt, line) => {
    const { home, request } = passengerHome((d) =>
      d.backend.on('GET', '/orders/my-active', jsonReply(200, { order: { id: 'o1', createdAt } })),
    );
    home.start();
    await settle();
    // The request counts as open even when its time is missing or unreadable; only the line about
    // posting is left out.
    expect(request.getSnapshot().myActiveOrderId).toBe('o1');
    expect(postedLine(request.getSnapshot().postedAt)).toBe(line);
  });
});
