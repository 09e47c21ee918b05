/*
 * Runs the home screen's state object against random server bodies and a random stored seen set,
 * to show that no such input makes a load throw or get stuck. Each run builds fresh dependencies,
 * fills the store and the fake backend, then drives the loads in order: seen set, profile,
 * announcements, history.
 */
import * as fc from 'fast-check';

import { HomeState } from '../screens/home/home_state';
import { record, replies, RUNS, TIMEOUT } from '../test_support/fuzz';
import { signedInDeps } from '../test_support/test_deps';

// The home screen over generated profiles, announcement lists and stored seen sets.

describe('the home screen never fails on what it reads', () => {
  it(
    'the home screen reads any profile, announcement list and stored seen set',
    async () => {
      const announcements = fc.array(record(['id', 'text', 'target', 'createdAt']), {
        maxLength: 6,
      });
      // Covers nothing stored, valid JSON of any shape (a generated null is stored as the text
      // "null"), and short strings that mostly don't parse.
      const seen = fc.oneof(
        fc.constant(null),
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.string({ maxLength: 30 }),
      );
      await fc.assert(
        fc.asyncProperty(
          replies(fc.record({ user: record(['telegramId', 'zoneCode']) }, { requiredKeys: [] })),
          replies(announcements),
          seen,
          async (profile, list, stored) => {
            const deps = signedInDeps();
            if (stored !== null) deps.store.values.set('seen_notifications', stored);
            deps.backend
              .on('GET', '/users/u1', profile)
              .on('GET', '/orders/notifications/active', list);
            const state = new HomeState(deps);
            await state.announcements.loadSeenNotifications();
            await state.driver.profile.loadUserProfile();
            await state.announcements.fetchNotifications();
            state.announcements.showNotificationsHistory();
            expect(typeof state.announcements.getSnapshot().hasUnread).toBe('boolean');
            // The load has ended: the next one goes out.
            const asked = deps.backend.requestsTo('GET', '/users/u1').length;
            // A load still marked as running after an odd body could swallow this call; exactly
            // one more request shows it was released.
            await state.driver.profile.loadUserProfile();
            expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(asked + 1);
            state.stop();
          },
        ),
        RUNS,
      );
    },
    TIMEOUT,
  );
});
