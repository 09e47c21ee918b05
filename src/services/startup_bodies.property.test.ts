/*
 * Feeds generated replies to the two fetches made at start-up and then looks at the state the
 * services are left with. Neither fetch is wrapped in a try, so a rejection fails the property
 * just as a value of the wrong type does.
 */
import * as fc from 'fast-check';

import { list, replies, RUNS, shapedObject, TIMEOUT } from '../test_support/fuzz';
import { testDeps } from '../test_support/test_deps';

// The start-up readers, against 10,000 generated bodies each.

describe('start-up bodies end in values of the right type', () => {
  it(
    'catalog',
    async () => {
      const body = replies(
        fc.oneof(
          shapedObject(['cities', 'zones']),
          fc.record({ cities: list([]), zones: list(['code', 'title']) }),
        ),
      );
      await fc.assert(
        fc.asyncProperty(body, async (reply) => {
          const deps = testDeps();
          deps.backend.on('GET', '/public/catalog', reply);
          await deps.catalog.fetchCatalog();
          // Holds for failed and malformed replies too, because the built-in names stay when no
          // usable city arrives.
          expect(deps.catalog.cities.length).toBeGreaterThan(0);
          expect(deps.catalog.cities.every((c) => typeof c === 'string')).toBe(true);
          expect(
            deps.catalog.zones.every(
              (z) => typeof z === 'object' && z !== null && !Array.isArray(z),
            ),
          ).toBe(true);
          // A generated zone may or may not carry this code, so both outcomes pass; undefined or a
          // bare value does not.
          expect(
            deps.catalog.zoneByCode('aktau') === null ||
              typeof deps.catalog.zoneByCode('aktau') === 'object',
          ).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );

  it(
    'flags',
    async () => {
      await fc.assert(
        fc.asyncProperty(replies(shapedObject(['legacyTelegramAuthEnabled'])), async (reply) => {
          const deps = testDeps();
          deps.backend.on('GET', '/config/flags', reply);
          await deps.config.fetchConfig();
          expect(typeof deps.config.legacyTelegramAuthEnabled).toBe('boolean');
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );
});
