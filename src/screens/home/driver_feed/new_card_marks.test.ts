/*
 * Checks when a feed card gains and loses its "new" mark, and when the phone pulses for new cards.
 * `setup` scripts the successive lists, the fake clock drives both the orders poll and the marks'
 * own timer, and `newKeys` joins the feed's list with the marks' snapshot as a view would.
 * Switching to passenger mode stops the polls, which leaves the marks' timer as the one thing that
 * can end a mark. The stop and start tests rely on the marks keeping their arrival times while the
 * timer is gone.
 */
import { jsonReply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { orderKey } from './driver_feed_rules';
import { markedNew, NEW_MARK_MS } from './new_card_marks';
import { ORDERS_POLL_MS, type OrdersFeedState } from './orders_feed_state';
import { driverHome, inTurn, settle } from '../../../test_support/home_fixture';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

/** A screen whose orders polls are answered in turn with `lists`, the last one repeating. */
function setup(...lists: object[][]) {
  const replies = lists.map((list) => jsonReply(200, list));
  return driverHome((d) => d.backend.on('GET', '/orders/active', inTurn(...replies)));
}

const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;
/** The keys of the cards on screen that carry the "new" mark, in the list's order. */
const newKeys = (feed: OrdersFeedState) => {
  // `map` hands `orderKey` the order and its index, as `note` does, so the keys here match those
  // in `arrivals`.
  const marks = feed.marks.getSnapshot();
  return feed
    .getSnapshot()
    .activeOrders.map(orderKey)
    .filter((key) => markedNew(marks, key));
};

describe('the new mark', () => {
  it('marks a card that came after the first answer, for a minute', async () => {
    const { home, feed } = setup([{ id: 'o1' }], [{ id: 'o2' }, { id: 'o1' }]);
    home.start();
    home.selectDriver();
    await settle();
    // The first answer's cards were there before: none is new.
    expect(newKeys(feed)).toEqual([]);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual(['id:o2']);
    // With polls 3 s apart, o2 came at 3 s. This step brings the clock to 60 s, when the mark is
    // 57 s old and still alive.
    await jest.advanceTimersByTimeAsync(NEW_MARK_MS - ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual(['id:o2']);
    // Now the clock is at 63 s and the cutoff is 63 - 60 = 3 s. A batch that came exactly at the
    // cutoff runs out, so the mark goes.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual([]);
  });

  it('runs out a minute after the answer that brought it, with no poll to come', async () => {
    const { deps, home, feed } = setup([{ id: 'o1' }], [{ id: 'o2' }, { id: 'o1' }]);
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual(['id:o2']);
    // In passenger mode nothing polls: only the marks' own timer can end the mark.
    home.selectPassenger();
    const redraws = jest.fn();
    feed.marks.subscribe(redraws);
    // One millisecond short of the minute, to pin the exact moment at which the timer fires.
    await jest.advanceTimersByTimeAsync(NEW_MARK_MS - 1);
    expect(newKeys(feed)).toEqual(['id:o2']);
    expect(redraws).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(newKeys(feed)).toEqual([]);
    // `runOut` publishes once, and with no batch left it sets no further timer.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(ordersRequests(deps)).toBe(2);
  });

  it("lets each answer's marks run out a minute after it, one answer after the other", async () => {
    const { home, feed } = setup(
      [{ id: 'o1' }],
      [{ id: 'o2' }, { id: 'o1' }],
      [{ id: 'o3' }, { id: 'o2' }, { id: 'o1' }],
    );
    home.start();
    home.selectDriver();
    // Two polls on, the clock is at 6 s: o2 came at 3 s and o3 at 6 s, which makes two batches.
    await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual(['id:o3', 'id:o2']);
    home.selectPassenger();
    // At 63 s the batch of 3 s runs out. The timer is then set again for the batch of 6 s, with 3
    // s left to wait, so o3 goes at 66 s.
    await jest.advanceTimersByTimeAsync(NEW_MARK_MS - ORDERS_POLL_MS);
    expect(newKeys(feed)).toEqual(['id:o3']);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS - 1);
    expect(newKeys(feed)).toEqual(['id:o3']);
    await jest.advanceTimersByTimeAsync(1);
    expect(newKeys(feed)).toEqual([]);
  });

  it('is left as it is by a poll that brings the same list, however many marks are alive', async () => {
    const first = [{ id: 'o1' }];
    // The 50 new cards arrive in one answer and share one batch. o1 was in the first answer and
    // stays unmarked, hence 50 marks and not 51.
    const many = [...Array.from({ length: 50 }, (_, i) => ({ id: `n${i}` })), ...first];
    const { deps, home, feed } = setup(first, many);
    home.start();
    home.selectDriver();
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(newKeys(feed)).toHaveLength(50);
    const marks = feed.marks.getSnapshot();
    const redraws = jest.fn();
    feed.marks.subscribe(redraws);
    await jest.advanceTimersByTimeAsync(5 * ORDERS_POLL_MS);
    // One request on entering driver mode, one that brought the cards and five repeats make 7.
    expect(ordersRequests(deps)).toBe(7);
    // Identity, not equality: `note` builds a new map on each call, so a repeated list that
    // reached it would change the snapshot and cause a redraw.
    expect(feed.marks.getSnapshot()).toBe(marks);
    expect(redraws).not.toHaveBeenCalled();
    expect(newKeys(feed)).toHaveLength(50);
  });
});

describe('the marks over a stop and a start', () => {
  /** A screen with one card marked new, brought by the answer at `ORDERS_POLL_MS`, stopped then. */
  async function markedAndStopped() {
    const parts = setup([{ id: 'o1' }], [{ id: 'o2' }, { id: 'o1' }]);
    parts.home.start();
    parts.home.selectDriver();
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(newKeys(parts.feed)).toEqual(['id:o2']);
    // `stop` clears the timer but keeps `arrivals` and `batches`, from which the next start works
    // out what has run out.
    parts.home.stop();
    return parts;
  }

  it('leaves no timer once the screen stops', async () => {
    await markedAndStopped();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first row sits on the boundary: the mark's age equals `NEW_MARK_MS`, and `runOut` compares
  // with `<=`.
  it.each<[string, number]>([
    ['exactly a minute', NEW_MARK_MS],
    ['two minutes', 2 * NEW_MARK_MS],
  ])('lets a mark that ran out while stopped go at the start after %s', async (_name, away) => {
    const { home, feed } = await markedAndStopped();
    await jest.advanceTimersByTimeAsync(away);
    // Nothing changes while the screen is stopped.
    expect(newKeys(feed)).toEqual(['id:o2']);
    home.start();
    // Read straight after `start`, with nothing awaited: the old marks go synchronously, before an
    // answer can arrive.
    expect(newKeys(feed)).toEqual([]);
  });

  it('keeps a mark still alive at the start until its minute is up', async () => {
    const away = 10_000;
    const { home, feed } = await markedAndStopped();
    await jest.advanceTimersByTimeAsync(away);
    // The mark came at 3 s and the clock is at 13 s, so `runOut` drops nothing and sets a timer
    // for the remaining 3 + 60 - 13 = 50 s.
    home.start();
    home.selectPassenger();
    expect(newKeys(feed)).toEqual(['id:o2']);
    await jest.advanceTimersByTimeAsync(NEW_MARK_MS - away - 1);
    expect(newKeys(feed)).toEqual(['id:o2']);
    await jest.advanceTimersByTimeAsync(1);
    expect(newKeys(feed)).toEqual([]);
  });
});

describe("the phone's pulse", () => {
  const first = { id: 'o1', zoneCodes: ['aktau'] };
  // The driver's zone is aktau. A card without `zoneCodes` counts as being in it, and two cards in
  // one answer still give one pulse because `note` pulses per answer, not per card.
  it.each<[string, object[], number]>([
    ['nothing new', [first], 0],
    ['one card in the zone', [{ id: 'o2', zoneCodes: ['aktau'] }, first], 1],
    ['a card for every zone', [{ id: 'o2' }, first], 1],
    [
      'two cards in the zone at once',
      [{ id: 'o2', zoneCodes: ['aktau'] }, { id: 'o3', zoneCodes: ['aktau', 'munaily'] }, first],
      1,
    ],
    ['a card of another zone only', [{ id: 'o2', zoneCodes: ['zhanaozen'] }, first], 0],
  ])('after the first answer, %s: %i pulse(s)', async (_name, second, pulses) => {
    const { deps, home } = setup([first], second);
    home.start();
    home.selectDriver();
    await settle();
    // The cards of the first answer were there before the driver looked.
    expect(deps.haptics.pulses).toBe(0);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(deps.haptics.pulses).toBe(pulses);
    // The same list again is nothing new.
    await jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS);
    expect(deps.haptics.pulses).toBe(pulses);
  });
});
