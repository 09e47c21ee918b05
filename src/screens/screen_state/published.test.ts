/*
 * Checks when `PublishedState` replaces its snapshot and when it calls its listeners. `Tally` is a
 * small subclass that opens the protected constructor and `update` to the tests, and `watched()`
 * gives a fresh one with a mock listener already subscribed. Identity (`toBe`) matters here as
 * much as content, since views decide by it whether to draw again.
 */
import { PublishedState } from './published';

/** A count and a list, the two kinds of value a snapshot holds: a number and an object. */
interface TallyView {
  count: number;
  items: readonly string[];
}

class Tally extends PublishedState<TallyView> {
  constructor() {
    super({ count: 0, items: [] });
  }

  set(count: number, items?: readonly string[]): void {
    // An omitted list must be left out of the patch altogether: a key present with `undefined`
    // would differ from the stored list and replace it.
    this.update({ count, ...(items && { items }) });
  }
}

describe('a published state', () => {
  function watched() {
    const tally = new Tally();
    const listener = jest.fn();
    const unsubscribe = tally.subscribe(listener);
    return { tally, listener, unsubscribe };
  }

  it('keeps the snapshot, and tells nobody, when every value is the same', () => {
    const { tally, listener } = watched();
    const items = ['a'];
    tally.set(1, items);
    const before = tally.getSnapshot();
    // The very same `items` object is passed again, because `Object.is` compares lists by
    // identity. The single listener call counted below belongs to the first `set`, which moved the
    // count from 0 to 1.
    tally.set(1, items);
    expect(tally.getSnapshot()).toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (tally: Tally, items: readonly string[]) => void, TallyView]>([
    ['a number differs', (t, items) => t.set(2, items), { count: 2, items: ['a'] }],
    [
      'a list comes that is equal but another object',
      (t) => t.set(1, ['a']),
      { count: 1, items: ['a'] },
    ],
    // A change of one value leaves the others as they were.
    ['only the number is given', (t) => t.set(3), { count: 3, items: ['a'] }],
  ])('replaces the snapshot and tells each listener when %s', (_name, change, shown) => {
    const { tally, listener } = watched();
    const other = jest.fn();
    tally.subscribe(other);
    const items = ['a'];
    tally.set(1, items);
    const before = tally.getSnapshot();
    // Drops the calls made by the preparing `set(1, items)`, so the counts below belong to
    // `change` alone.
    listener.mockClear();
    other.mockClear();
    change(tally, items);
    expect(tally.getSnapshot()).not.toBe(before);
    expect(tally.getSnapshot()).toEqual(shown);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('gives the same frozen snapshot on every read between changes', () => {
    const { tally } = watched();
    const first = tally.getSnapshot();
    expect(tally.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // The first snapshot is frozen by the constructor and this one by `update`, so both places are
    // checked.
    tally.set(3);
    expect(Object.isFrozen(tally.getSnapshot())).toBe(true);
  });

  it('stops telling a listener that has unsubscribed', () => {
    const { tally, listener, unsubscribe } = watched();
    tally.set(1);
    unsubscribe();
    tally.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
    // The state still moves on to 2; unsubscribing silences the listener without stopping updates.
    expect(tally.getSnapshot().count).toBe(2);
  });
});
