/*
 * Feeds randomly made order records to the driver feed to show that none of them makes it throw.
 * The first property covers the pure filtering and card model with many runs; the other two render
 * a single card and then the whole driver body, with far fewer runs because each one mounts
 * components.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';

import { driverShowing } from '../../../test_support/home_fixture';
import { signedInDeps } from '../../../test_support/test_deps';
import { AppTheme } from '../../../theme/app_theme';
import { DriverBody, OrderCard } from './driver_feed';
import { DRIVER_TEXTS } from '../../../texts/driver_feed';
import { cardModel, visibleOrders } from './driver_feed_rules';

/** Order records as a careless server might send them: every member of any JSON type. */
const anyValue = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null))),
);
/**
 * Four in five records are objects with the feed's members, each of which may be absent or of any
 * type; the rest are any value at all. City codes are mixed into zoneCodes so that some records do
 * match a zone.
 */
const orderRecord = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        id: anyValue,
        fromCity: anyValue,
        toCity: anyValue,
        passengersCount: anyValue,
        phone: anyValue,
        comment: anyValue,
        lat: anyValue,
        lng: anyValue,
        zoneCodes: fc.oneof(
          anyValue,
          fc.array(fc.oneof(fc.constantFrom('aktau', 'zhanaozen'), anyValue)),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);
/**
 * Covers no zone, the two codes used in the records, the empty code and arbitrary text.
 */
const zoneCode = fc.oneof(
  fc.constant(null),
  fc.constantFrom('aktau', 'zhanaozen', ''),
  fc.string(),
);

describe('the feed with malformed records', () => {
  it('reads and filters any records without an exception', () => {
    fc.assert(
      fc.property(
        fc.array(orderRecord, { maxLength: 30 }),
        fc.boolean(),
        zoneCode,
        (orders, on, zone) => {
          const visible = visibleOrders(orders, on, zone);
          // The filter may only pick from the given records, not copy or invent them. includes
          // also finds NaN, which a generated record can be.
          expect(visible.every((order) => orders.includes(order))).toBe(true);
          for (const order of visible) {
            const model = cardModel(order);
            expect(typeof model.from).toBe('string');
            expect(typeof model.count).toBe('string');
          }
        },
      ),
      { numRuns: 10_000 },
    );
  }, 120_000);

  it('renders a card for any record', async () => {
    // A fixed button layout whose measuring callbacks do nothing, so the record is the only thing
    // that varies.
    const ONE_UNDER_THE_OTHER = {
      beside: false,
      round: 0,
      onRow: () => {},
      onText: () => () => {},
    };
    await fc.assert(
      fc.asyncProperty(orderRecord, async (record) => {
        await render(
          <OrderCard
            model={cardModel(record)}
            buttons={ONE_UNDER_THE_OTHER}
            onCall={() => {}}
            onMap={() => {}}
          />,
        );
        expect(screen.getByText(DRIVER_TEXTS.call)).toBeOnTheScreen();
        // All runs share one test, so each card is removed before the next; two cards at once
        // would make getByText fail on a double match.
        screen.unmount();
      }),
      { numRuns: 300 },
    );
  }, 120_000);

  it('renders the driver body for any list, filter and zone', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(orderRecord, { maxLength: 20 }),
        fc.boolean(),
        zoneCode,
        async (orders, on, zone) => {
          // Built anew for each run, so no orders, filter or zone carry over from the last.
          const deps = signedInDeps();
          deps.catalog.zones = [
            { code: 'aktau', title: 'Ақтау аймағы' },
            { code: '', title: 5 },
          ];
          // Brought there before the first render, which takes the first snapshots.
          const driver = await driverShowing(deps, orders, zone, on);
          await render(
            <PaperProvider theme={AppTheme.darkTheme.paper}>
              <DriverBody driver={driver} />
            </PaperProvider>,
          );
          // The header must be there whatever the list holds, even when a zone's title is a
          // number.
          expect(screen.getByText(DRIVER_TEXTS.header)).toBeOnTheScreen();
          screen.unmount();
        },
      ),
      { numRuns: 200 },
    );
  }, 120_000);
});
