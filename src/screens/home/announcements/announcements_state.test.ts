/*
 * Drives the announcements part of a HomeState against a fake backend and an in-memory store, with
 * the clock under the test's control. Lists are served first, then a poll, a load of the seen set
 * or a tap is made by hand, or start() sets them off together. Results are read from the merged
 * state and banner snapshots, the stored "seen_notifications" value and the log. Many cases turn
 * on order: the seen set may be read after the list arrives, saves finish after the call that
 * began them, and replies may come after the screen closed.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { announcementId, audienceLabel, dateLabel } from './announcements_rules';
import { BANNER_MS } from './announcement_banner_state';
import { type AnnouncementsState, NOTIFICATIONS_POLL_MS } from './announcements_state';
import { HomeState } from '../home_state';
import { AUDIENCE_LABELS } from '../../../texts/announcements';

// Polls and the banner both wait on timers, so the tests move the clock by hand instead of waiting
// 10 or 30 real seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * configure runs before HomeState is built, so the replies and stored values it sets are there
 * from the beginning. No poll goes out until a test calls start() or fetchNotifications().
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  configure(deps);
  const home = new HomeState(deps);
  const state = home.announcements;
  /** What the bell, the banner and the history sheet show. */
  const shown = () => ({ ...state.getSnapshot(), ...state.banner.getSnapshot() });
  return { deps, home, state, shown };
}

/**
 * Two calls with the same id give equal records, so toEqual can compare a banner with a fresh
 * a(1). The id keeps its JSON type: a(17) and a('17') share a text but are not equal.
 */
const a = (id: unknown, text = `text ${String(id)}`) => ({
  id,
  text,
  target: null,
  createdAt: '2026-03-07T05:04:00Z',
});
/**
 * Gives null when nothing was ever saved, which differs from [], a saved empty set.
 */
const stored = (deps: TestDeps) =>
  JSON.parse(deps.store.values.get('seen_notifications') ?? 'null');
/**
 * Saves are started and not awaited by the state, so a test lets the pending promises run here
 * before it looks at the store or the log.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Serves the given lists, one per fetch, repeating the last. */
function serve(deps: TestDeps, ...lists: unknown[][]) {
  // The length check keeps the last list in place: with two lists the first request shifts one
  // off, and the second and later requests get the other.
  deps.backend.on('GET', '/orders/notifications/active', () =>
    jsonReply(200, lists.length > 1 ? lists.shift() : lists[0]),
  );
}

/** The seen set is `ids`, as read from the store. */
async function seenAre(deps: TestDeps, state: AnnouncementsState, ids: unknown[]) {
  // Loading adds to the set and does not replace it, so the set equals ids only if nothing was
  // marked before.
  deps.store.values.set('seen_notifications', JSON.stringify(ids));
  await state.loadSeenNotifications();
}

/** The seen set as the next save writes it: the history, opened over no list, saves it as it is. */
async function seenSet(deps: TestDeps, state: AnnouncementsState): Promise<unknown> {
  // Opening the history marks every held announcement as seen. Fetching an empty list first leaves
  // nothing to mark, so the save shows the set unchanged.
  serve(deps, []);
  await state.fetchNotifications();
  state.showNotificationsHistory();
  await settle();
  return stored(deps);
}

/** The store's read of the seen set waits for the test to give its value. */
function seenReadHeld(deps: TestDeps): (value: string | null) => void {
  // Bound because the method is replaced below, while reads of other keys must still reach the
  // real one with its own store as "this".
  const read = deps.store.read.bind(deps.store);
  let give: (value: string | null) => void = () => {};
  deps.store.read = (key) =>
    key === 'seen_notifications' ? new Promise((resolve) => (give = resolve)) : read(key);
  // Looks up give when called: until the read has begun it is still the empty function, so a value
  // given too early would be lost.
  return (value) => give(value);
}

describe('fetchNotifications', () => {
  // Only the first of a list is offered to the banner. "1" is seen, so nothing floats, and the
  // unseen a(2) does not take its place but keeps the bell lit.
  it('banners no announcement whose first is already seen, while the bell shows unread', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(1), a(2)]);
    await seenAre(deps, state, ['1']);
    await state.fetchNotifications();
    expect(shown()).toMatchObject({ banner: null, hasUnread: true });
  });

  it('banners an announcement once, though the seen set read late does not name it', async () => {
    const { deps, state, shown } = setup();
    const giveSeen = seenReadHeld(deps);
    serve(deps, [a(1)]);
    // Called directly and not through start(), so the fetch below has no pending read to wait for
    // and banners a(1) at once.
    const loading = state.loadSeenNotifications();
    await state.fetchNotifications();
    expect(shown().banner).toEqual(a(1));
    // The set stored before this poll comes only now, without "1".
    giveSeen('[]');
    await loading;
    state.banner.closeBanner();
    // The late "[]" was merged into a set that already held "1" from the banner, so this poll
    // finds a(1) seen.
    await state.fetchNotifications();
    expect(shown().banner).toBeNull();
  });

  it.each<[string, unknown[], object, string[]]>([
    [
      'one seen before: no banner, no unread bell',
      [a(1)],
      { banner: null, hasUnread: false },
      ['1'],
    ],
    [
      'a new one over one seen before: the new one, kept beside it',
      [a(2), a(1)],
      { banner: a(2), hasUnread: false },
      ['1', '2'],
    ],
  ])(
    'when the first list comes before the stored seen set is read, %s',
    async (_name, list, view, kept) => {
      const { deps, home, state, shown } = setup();
      // The read is answered by hand, but the value must be in the store too: in the first case
      // nothing is saved, and stored() gives back this one.
      deps.store.values.set('seen_notifications', '["1"]');
      const giveSeen = seenReadHeld(deps);
      serve(deps, list);
      // start() keeps the read's promise, and the fetch waits for it. Without that wait a(1) would
      // be bannered again in the first case, and the second would save ["2"] and lose "1".
      state.start();
      await settle();
      giveSeen('["1"]');
      await settle();
      expect(shown()).toMatchObject(view);
      expect(stored(deps)).toEqual(kept);
      home.stop();
    },
  );

  it('banners the same first announcement once over consecutive polls, for 10 s', async () => {
    const { deps, home, state, shown } = setup();
    serve(deps, [a(5)]);
    state.start();
    await settle();
    // A bannered announcement counts as seen before the bell is worked out, so a single new one
    // does not light it.
    expect(shown()).toMatchObject({ banner: a(5), hasUnread: false });
    expect(stored(deps)).toEqual(['5']);
    await jest.advanceTimersByTimeAsync(BANNER_MS);
    expect(shown().banner).toBeNull();
    // 10 s have passed, and the remaining 20 s bring the clock to 30 s, when the second poll goes
    // out. It finds "5" seen.
    await jest.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS - BANNER_MS);
    expect(deps.backend.requestsTo('GET', '/orders/notifications/active')).toHaveLength(2);
    expect(shown().banner).toBeNull();
    home.stop();
  });

  it('banners and saves the first of two unseen, and keeps the bell unread for the second', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(1), a(2)]);
    await state.fetchNotifications();
    expect(shown()).toMatchObject({ banner: a(1), hasUnread: true });
    // The fetch does not wait for the save it started.
    await settle();
    expect(stored(deps)).toEqual(['1']);
  });

  it('restarts the banner time for a newer first announcement', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(1)], [a(2), a(1)]);
    await state.fetchNotifications();
    await jest.advanceTimersByTimeAsync(8_000);
    await state.fetchNotifications();
    expect(shown().banner).toEqual(a(2));
    // Now 16 s after the first banner and 8 s after the second. Had the first banner's 10 s still
    // been running, a(2) would have gone at 10 s; it goes at 18 s.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(shown().banner).not.toBeNull();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(shown().banner).toBeNull();
  });

  it('treats ids 17 and "17" as one', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(17)], [a('17')]);
    await state.fetchNotifications();
    await state.fetchNotifications();
    // Both ids have the text form "17", so the second list's first is already seen and the banner
    // keeps the record with the numeric id.
    expect(shown().banner).toEqual(a(17));
    expect(await seenSet(deps, state)).toEqual(['17']);
  });

  it('empties the list and the unread mark on a failed fetch, leaving the banner', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(1), a(2)], []);
    await state.fetchNotifications();
    deps.backend.on('GET', '/orders/notifications/active', jsonReply(500, {}));
    // The failed fetch leaves an empty list, which has nothing unseen and no first announcement to
    // offer, so the banner is not touched.
    await state.fetchNotifications();
    expect(shown()).toMatchObject({ hasUnread: false, banner: a(1) });
    state.showNotificationsHistory();
    expect(shown().historyEntries).toEqual([]);
  });

  it('changes nothing when the reply comes after closing', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, home, state, shown } = setup((d) =>
      d.backend.on(
        'GET',
        '/orders/notifications/active',
        () => new Promise<Reply>((r) => (answer = r)),
      ),
    );
    const pending = state.fetchNotifications();
    // The backend's handler sets answer, so the request must have reached it before the test can
    // reply.
    await settle();
    // Ends the run that the pending fetch belongs to. The fetch then returns before it takes the
    // list.
    home.stop();
    answer(jsonReply(200, [a(1)]));
    await pending;
    expect(shown().banner).toBeNull();
    // Checked before the history is opened below, because opening it saves the set by itself.
    expect(deps.store.writes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    state.showNotificationsHistory();
    expect(shown().historyEntries).toEqual([]);
  });
});

describe('the seen set', () => {
  it('read after the screen closed, is dropped', async () => {
    const { deps, home, state, shown } = setup();
    serve(deps, []);
    const giveSeen = seenReadHeld(deps);
    home.start();
    await settle();
    home.stop();
    // The value arrives after the run ended, so the load returns before adding "1". The banner
    // below proves it: a seen a(1) would not be shown.
    giveSeen('["1"]');
    await settle();
    // The set the next start reads is the one that counts: this one was never taken.
    serve(deps, [a(1)]);
    await state.fetchNotifications();
    expect(shown().banner).toEqual(a(1));
  });

  // Each row gives the stored value, the ids marked before the load and the set expected after it.
  // A set keeps insertion order, so "x" stays first, and the number 17 joins as the text "17".
  it.each<[string, string | null, string[], string[]]>([
    // Added to what the screen marked meanwhile, which a read that came late would otherwise lose.
    ['a stored array joins the set', '["a",17,"b"]', ['x'], ['x', 'a', '17', 'b']],
    ['no stored value keeps the set', null, ['x'], ['x']],
  ])('%s', async (_name, value, before, after) => {
    const { deps, state } = setup();
    // The ids seen so far: those of the history last opened.
    serve(
      deps,
      before.map((id) => a(id)),
    );
    await state.fetchNotifications();
    state.showNotificationsHistory();
    // The save made by opening the history must finish first, or it could overwrite the value put
    // into the store next.
    await settle();
    if (value !== null) deps.store.values.set('seen_notifications', value);
    else deps.store.values.delete('seen_notifications');
    await state.loadSeenNotifications();
    expect(await seenSet(deps, state)).toEqual(after);
    // An absent value is the normal state of a first run and is not logged as an error.
    expect(deps.log.lines).toEqual([]);
  });

  // The object parses but is refused as no list, while "[1," fails in JSON.parse itself. That
  // message comes from the engine, so only its beginning is matched.
  it.each([
    [
      'an object',
      '{"ids":[1]}',
      'Error loading seen notifications: TypeError: the stored seen set is not a list',
    ],
    ['not JSON', '[1,', expect.stringMatching(/^Error loading seen notifications: SyntaxError: /)],
  ])(
    'logs a stored value that is %s, leaves the set empty, and the next save repairs it',
    async (_n, value, line) => {
      const { deps, state } = setup();
      serve(deps, [a(3)]);
      deps.store.values.set('seen_notifications', value);
      // The load catches its own failure, so this await does not reject and the set stays usable.
      await state.loadSeenNotifications();
      expect(deps.log.lines).toEqual([line]);
      expect(await seenSet(deps, state)).toEqual([]);
      // seenSet left an empty list being served, so a(3) is served again. It is not in the set, so
      // it is bannered and saved as a proper array.
      serve(deps, [a(3)]);
      await state.fetchNotifications();
      await settle();
      expect(stored(deps)).toEqual(['3']);
    },
  );

  it('logs a failing save and keeps the set in memory', async () => {
    const { deps, state, shown } = setup();
    await seenAre(deps, state, ['1']);
    deps.store.failWriteOf.add('seen_notifications');
    state.showNotificationsHistory();
    await settle();
    expect(deps.log.lines).toEqual([
      'Error saving seen notifications: Error: store write of seen_notifications failed',
    ]);
    // "1" is still in memory although its save failed, so a(1) is neither bannered nor counted as
    // unread.
    serve(deps, [a(1)]);
    await state.fetchNotifications();
    expect(shown()).toMatchObject({ banner: null, hasUnread: false });
  });

  it('writes a compact array of thousands of ids in insertion order', async () => {
    const { deps, state } = setup();
    // Descending ids, "5000" down to "1", tell insertion order from a sorted one.
    await seenAre(
      deps,
      state,
      Array.from({ length: 5000 }, (_, i) => String(5000 - i)),
    );
    // Removes the value seenAre stored, so that what is read below can only come from the save.
    deps.store.values.delete('seen_notifications');
    state.showNotificationsHistory();
    await settle();
    const value = deps.store.values.get('seen_notifications')!;
    expect(value.startsWith('["5000","4999",')).toBe(true);
    expect(value).not.toMatch(/\s/);
  });
});

describe('history', () => {
  it('marks every held announcement seen, clears the mark and saves, even when empty', async () => {
    const { deps, state, shown } = setup();
    state.showNotificationsHistory();
    await settle();
    // An empty array and not null: the history saves even when it has nothing to mark.
    expect(stored(deps)).toEqual([]);
    serve(deps, [a(1), a(2)]);
    await seenAre(deps, state, ['2']);
    // "2" was loaded first and the banner now adds "1", hence ["2","1"]. Opening the history adds
    // both again, which does not move them.
    await state.fetchNotifications();
    state.showNotificationsHistory();
    await settle();
    expect(shown().hasUnread).toBe(false);
    expect(stored(deps)).toEqual(['2', '1']);
  });

  it('puts the bell out as it opens, without waiting for the next poll', async () => {
    const { deps, state, shown } = setup();
    // The first goes to the banner; the second is what keeps the bell lit.
    serve(deps, [a(1), a(2)]);
    await state.fetchNotifications();
    expect(shown().hasUnread).toBe(true);
    state.showNotificationsHistory();
    // Read with no await since the tap: the view changes within the call, and only the save is
    // left running.
    expect(shown()).toMatchObject({ hasUnread: false, historyEntries: [a(1), a(2)] });
    expect(deps.backend.requestsTo('GET', '/orders/notifications/active')).toHaveLength(1);
  });

  it('keeps the bell out at the next poll for every entry it showed', async () => {
    const { deps, state } = setup();
    // The first goes to the banner; only the history shows the second.
    serve(deps, [a(1), a(2)]);
    const bell = viewOf(state);
    await state.fetchNotifications();
    expect(bell.shown.hasUnread).toBe(true);
    state.showNotificationsHistory();
    state.closeHistory();
    // A poll works the bell out again from the seen set, so it stays out only if opening the
    // history put "2" there, not merely cleared the mark.
    await state.fetchNotifications();
    expect(bell.shown.hasUnread).toBe(false);
    await settle();
    expect(stored(deps)).toEqual(['1', '2']);
  });

  it('keeps the entries it opened with while later polls change the state', async () => {
    const { deps, state, shown } = setup();
    serve(deps, [a(1)], [a(9), a(1)]);
    await state.fetchNotifications();
    state.showNotificationsHistory();
    // The poll replaces the held list with a new one, while the sheet keeps the array it opened
    // with. a(9) goes to the banner and a(1) is seen, so the bell stays out.
    await state.fetchNotifications();
    expect(shown().historyEntries).toEqual([a(1)]);
    expect(shown()).toMatchObject({ hasUnread: false, banner: a(9) });
  });
});

describe('what the bell, the banner and the history are told', () => {
  // Their views are drawn before the poll or the tap and read the state again only when told.
  it.each<
    [
      string,
      (deps: TestDeps) => void,
      (state: AnnouncementsState, deps: TestDeps) => Promise<void>,
      object,
    ]
  >([
    [
      'a poll that brings two unseen',
      (d) => serve(d, [a(1), a(2)]),
      (s) => s.fetchNotifications(),
      { hasUnread: true, banner: a(1), historyEntries: null },
    ],
    [
      'a poll whose first is seen already',
      (d) => {
        serve(d, [a(1), a(2)]);
        d.store.values.set('seen_notifications', '["1"]');
      },
      async (s) => {
        // Awaited before the fetch, so "1" is already seen when the list's first is considered.
        await s.loadSeenNotifications();
        await s.fetchNotifications();
      },
      { hasUnread: true, banner: null },
    ],
    [
      'a failed poll after one that lit the bell',
      (d) => serve(d, [a(1), a(2)]),
      async (s, d) => {
        await s.fetchNotifications();
        // Switched after the first poll, which has to succeed and light the bell for the failure
        // to have something to clear.
        d.backend.on('GET', '/orders/notifications/active', jsonReply(500, {}));
        await s.fetchNotifications();
      },
      { hasUnread: false, banner: a(1) },
    ],
    [
      'the history opened',
      (d) => serve(d, [a(1), a(2)]),
      async (s) => {
        await s.fetchNotifications();
        s.showNotificationsHistory();
      },
      { hasUnread: false, historyEntries: [a(1), a(2)] },
    ],
    [
      'the history closed',
      (d) => serve(d, [a(1), a(2)]),
      async (s) => {
        await s.fetchNotifications();
        s.showNotificationsHistory();
        s.closeHistory();
      },
      { historyEntries: null },
    ],
    [
      "the banner's close button",
      (d) => serve(d, [a(1)]),
      async (s) => {
        await s.fetchNotifications();
        s.banner.closeBanner();
      },
      { banner: null, hasUnread: false },
    ],
    [
      'the banner after its 10 s',
      (d) => serve(d, [a(1)]),
      async (s) => {
        await s.fetchNotifications();
        await jest.advanceTimersByTimeAsync(BANNER_MS);
      },
      { banner: null },
    ],
  ])('%s', async (_name, configure, act, shown) => {
    const { deps, state } = setup(configure);
    // Both views are taken before the act. A change that was made but not announced would leave
    // them with old values and fail the row.
    const bell = viewOf(state);
    const banner = viewOf(state.banner);
    await act(state, deps);
    expect({ ...bell.shown, ...banner.shown }).toMatchObject(shown);
  });
});

describe('entry labels', () => {
  // The match is exact: lower-case "drivers", null and a number all fall to the label for
  // everyone.
  it.each([
    ['DRIVERS', AUDIENCE_LABELS.DRIVERS],
    ['PASSENGERS', AUDIENCE_LABELS.PASSENGERS],
    ['drivers', AUDIENCE_LABELS.everyone],
    [null, AUDIENCE_LABELS.everyone],
    [5, AUDIENCE_LABELS.everyone],
  ])('target %j reads %s', (target, label) => {
    expect(audienceLabel({ target })).toBe(label);
  });

  // 05:04 UTC is 10:04 locally; 05:04 at +03:00 is 02:04 UTC, so 07:04; a value with no zone keeps
  // its 23:59. These hold only when the tests run in a zone at UTC+5.
  it.each([
    ['2026-03-07T05:04:00Z', '07.03 10:04'],
    ['2026-03-07T05:04:00+03:00', '07.03 07:04'],
    ['2026-12-31T23:59:59', '31.12 23:59'],
    ['yesterday', ''],
    [12345, ''],
    [undefined, ''],
  ])('createdAt %j reads %j in a zone five hours ahead of UTC', (createdAt, label) => {
    expect(dateLabel({ createdAt })).toBe(label);
  });

  // A missing id and a null one share the text form "null", so such records count as the same
  // announcement.
  it.each([
    [17, '17'],
    ['17', '17'],
    [1.5, '1.5'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('id %j has the text form %j', (id, text) => {
    expect(announcementId({ id })).toBe(text);
  });
});
