/*
 * Checks what the zone filter derives from the driver's profile, the zone catalog and the polled
 * orders: the cards let through and the caption with its hidden count. Some tests call the feed
 * and the profile directly, others open the driver's feed and let its poll timer run on fake time.
 * The last group compares snapshots by identity, since a new object means a redraw for whoever
 * subscribes.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { type TestDeps } from '../../../test_support/test_deps';
import { zoneCaption } from '../../../texts/driver_feed';
import { ORDERS_POLL_MS } from './orders_feed_state';
import { driverHome, inTurn, settle } from '../../../test_support/home_fixture';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Counts the order polls sent so far, which tells a poll that changed nothing from one that never
 * ran.
 */
const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;

describe('the zone filter', () => {
  it('shows the zone row only for a titled zone, with the hidden count', async () => {
    const { deps, profile, feed, zone } = driverHome((d) =>
      d.backend
        .on('GET', '/orders/active', jsonReply(200, [{ zoneCodes: ['zhanaozen'] }, {}]))
        .on(
          'GET',
          '/users/u1',
          inTurn(
            jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }),
            jsonReply(200, { user: { telegramId: '7', zoneCode: 'x' } }),
            jsonReply(200, { user: { telegramId: '7' } }),
          ),
        ),
    );
    // Zone 'x' is in the catalog but has no title, which the second profile load relies on.
    deps.catalog.zones = [{ code: 'aktau', title: 'Ақтау аймағы' }, { code: 'x' }];
    // Called directly, so neither the timer nor driver mode is needed to get the two orders in.
    await feed.pollOrders();
    await profile.loadUserProfile();
    expect(zone.getSnapshot().zoneCaption).toBe(zoneCaption('Ақтау аймағы', 0));
    zone.setZoneFilter(true);
    // One of the two orders is hidden, the one for 'zhanaozen'. The order that names no zones is
    // let through, so the count is 1 and not 2.
    expect(zone.getSnapshot().zoneCaption).toBe(zoneCaption('Ақтау аймағы', 1));
    // The zone comes with the profile: 'x', then none.
    await profile.loadUserProfile();
    expect(profile.getSnapshot().zoneCode).toBe('x');
    expect(zone.getSnapshot().zoneCaption).toBeNull();
    await profile.loadUserProfile();
    expect(profile.getSnapshot().zoneCode).toBeNull();
    expect(zone.getSnapshot().zoneCaption).toBeNull();
  });

  // The row looks the driver's zone up in the catalog, by the empty code for a driver without
  // one; a zone found without a title is no row either.
  it.each<[string, string | null, Record<string, unknown>[], string | null]>([
    ['a zone found', 'aktau', [{ code: 'aktau', title: 'Ақтау аймағы' }], 'Ақтау аймағы'],
    ['no zone, and a catalog zone coded ""', null, [{ code: '', title: 'Барлығы' }], 'Барлығы'],
    ['no zone, and none coded ""', null, [{ code: 'aktau', title: 'Ақтау аймағы' }], null],
    ['a zone whose title is empty', 'aktau', [{ code: 'aktau', title: '' }], null],
    ['a zone whose title is no text', 'aktau', [{ code: 'aktau', title: 5 }], null],
  ])('shows the row for %s', async (_name, zoneCode, zones, title) => {
    const { deps, profile, zone } = driverHome((d) =>
      d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode } })),
    );
    deps.catalog.zones = zones;
    await profile.loadUserProfile();
    // The filter stays off, so the hidden count in the expected caption is 0.
    expect(zone.getSnapshot().zoneCaption).toBe(title === null ? null : zoneCaption(title, 0));
  });
  it('follows each new list the feed polls, with the filter on', async () => {
    const aktau = { id: 'a', zoneCodes: ['aktau'] };
    const elsewhere = { id: 'b', zoneCodes: ['zhanaozen'] };
    const { deps, home, zone } = driverHome((d) =>
      d.backend.on(
        'GET',
        '/orders/active',
        inTurn(jsonReply(200, [elsewhere]), jsonReply(200, [aktau, elsewhere])),
      ),
    );
    deps.catalog.zones = [{ code: 'aktau', title: 'Ақтау аймағы' }];
    home.start();
    home.selectDriver();
    await settle();
    // The first answer holds just the order for another zone, so turning the filter on leaves no
    // cards and a hidden count of 1.
    zone.setZoneFilter(true);
    expect(zone.getSnapshot()).toMatchObject({
      visibleOrders: [],
      zoneCaption: zoneCaption('Ақтау аймағы', 1),
    });
    const redraws = jest.fn();
    zone.subscribe(redraws);
    // Brings the second poll, with one order in the zone and one outside it. The hidden count
    // stays 1, so the caption is unchanged and the new card alone accounts for the change.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    expect(zone.getSnapshot()).toMatchObject({
      visibleOrders: [aktau],
      zoneCaption: zoneCaption('Ақтау аймағы', 1),
    });
    // One poll must lead to one redraw, although the feed's new list has to pass through the
    // filter on its way to the cards.
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe("the zone filter's snapshot", () => {
  const list = [
    { id: 'a', zoneCodes: ['aktau'] },
    { id: 'b', zoneCodes: ['zhanaozen'] },
  ];
  /** The driver's feed on screen, the first poll answered with `list`, the later ones by `later`. */
  async function shownFeed(later: Reply = jsonReply(200, list)) {
    const parts = driverHome((d) =>
      d.backend.on('GET', '/orders/active', inTurn(jsonReply(200, list), later)),
    );
    parts.home.start();
    parts.home.selectDriver();
    await settle();
    return parts;
  }

  // With the filter on, the cards shown are a list of their own: it must stay the same one while
  // neither the orders nor the zone change, or each such poll would draw the whole feed again.
  const polls: [string, Reply][] = [
    ['the same list again', jsonReply(200, list)],
    ['a failure after a failure', jsonReply(500, {})],
  ];
  // Two replies, each with the filter off and on, give four cases. `as const` keeps each row a
  // tuple, so the callback's parameters keep their separate types.
  it.each(
    polls.flatMap(([name, reply]) => [
      [`${name}, filter off`, false, reply] as const,
      [`${name}, filter on`, true, reply] as const,
    ]),
  )('keeps its identity over a poll that brings %s', async (_name, on, reply) => {
    const { deps, zone } = await shownFeed(reply);
    zone.setZoneFilter(on);
    // The second poll is let through before the snapshot is taken. In the failure rows it is the
    // first to fail and sets the feed's failure line, so the third poll is the failure after a
    // failure.
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    const before = zone.getSnapshot();
    const redraws = jest.fn();
    zone.subscribe(redraws);
    await jest.advanceTimersByTimeAsync(ORDERS_POLL_MS);
    // The opening poll and one for each advance make 3. Without this check the test would also
    // pass if polling had stopped.
    expect(ordersRequests(deps)).toBe(3);
    // `toBe` asks for the very same object; an equal copy would still make subscribers draw again.
    expect(zone.getSnapshot()).toBe(before);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('changes when the zone filter does, to the cards it lets through', async () => {
    const { zone } = await shownFeed();
    const off = zone.getSnapshot();
    expect(off).toMatchObject({ zoneFilterOn: false, visibleOrders: list });
    const redraws = jest.fn();
    zone.subscribe(redraws);
    zone.setZoneFilter(true);
    const on = zone.getSnapshot();
    // The filter changed what is shown, so the snapshot must be a new object, or a reader
    // comparing by identity would miss it.
    expect(on).not.toBe(off);
    expect(on).toMatchObject({ zoneFilterOn: true, visibleOrders: [list[0]] });
    expect(redraws).toHaveBeenCalledTimes(1);
    zone.setZoneFilter(false);
    // Turning the filter off is a change as well: a new snapshot with both orders back, and a
    // second redraw.
    expect(zone.getSnapshot()).not.toBe(on);
    expect(zone.getSnapshot()).toMatchObject({ zoneFilterOn: false, visibleOrders: list });
    expect(redraws).toHaveBeenCalledTimes(2);
  });
});
