/*
 * Pins literal numbers and texts in three steps. Imported duration constants are compared with
 * written-out milliseconds, then a client built from just a base address is asked for its limits.
 * Last, `AuthService.verifyCode` runs against a scripted reply to see which text its failure
 * carries. Each of those code cases builds its own deps, so no scripted reply carries over to the
 * next.
 */
import { PROMPT_WAIT_MS } from './platform/location.web';
import { BANNER_MS } from './screens/home/announcements/announcement_banner_state';
import { NOTIFICATIONS_POLL_MS } from './screens/home/announcements/announcements_state';
import { ORDERS_POLL_MS } from './screens/home/driver_feed/orders_feed_state';
import { NEW_MARK_MS } from './screens/home/driver_feed/new_card_marks';
import { MY_ORDER_CHECK_MS } from './screens/home/passenger/own_request_state';
import { UNKNOWN_OUTCOME_CHECK_MS } from './screens/home/passenger/outcome_follow_up';
import {
  FIX_WAIT_MS,
  LAST_KNOWN_MAX_AGE_MS,
  LAST_KNOWN_WAIT_MS,
} from './screens/home/passenger/geotag_state';
import { AuthService, POLL_INTERVAL_MS } from './services/auth_service';
import { cleanErrorText } from './services/failure';
import { DEFAULT_TIMEOUT_MS, HttpClient, STARTUP_TIMEOUT_MS } from './services/http';
import { POLL_DEADLINE_MS } from './services/kept_sign_in';
import { jsonReply } from './test_support/fake_backend';
import { testDeps } from './test_support/test_deps';
import { MESSAGE_BAR_MS } from './texts/shared';

/**
 * The timings and texts the backend and the users count on, written out here rather than taken
 * from the code: the other tests drive their clocks by the code's own constants, so a changed
 * constant moves the test with it and nothing fails.
 */
describe('fixed timings', () => {
  // Each row is a label, the imported constant and the expected milliseconds, so 180_000 for the
  // sign-in window is three minutes. The title's `%d` takes the second item, so a failing row is
  // named with the code's value, not the expected one. A deliberate change to a timing has to be
  // made here as well.
  it.each<[string, number, number]>([
    ['the orders poll', ORDERS_POLL_MS, 3_000],
    ['a new card’s mark', NEW_MARK_MS, 60_000],
    ['the own open request’s check', MY_ORDER_CHECK_MS, 30_000],
    ['the check after a create whose answer was lost', UNKNOWN_OUTCOME_CHECK_MS, 10_000],
    ['the announcements poll', NOTIFICATIONS_POLL_MS, 30_000],
    ['the pause before each sign-in status request', POLL_INTERVAL_MS, 2_000],
    ['the start-up requests’ time limit', STARTUP_TIMEOUT_MS, 5_000],
    ['every other request’s time limit', DEFAULT_TIMEOUT_MS, 15_000],
    ['the window for confirming a sign-in in Telegram', POLL_DEADLINE_MS, 180_000],
    ['the wait for a geotag fix', FIX_WAIT_MS, 10_000],
    ['the oldest last known position a geotag takes', LAST_KNOWN_MAX_AGE_MS, 120_000],
    ['the wait for the last known position', LAST_KNOWN_WAIT_MS, 1_000],
    ['the wait for the browser’s location prompt', PROMPT_WAIT_MS, 10_000],
    ['a message bar', MESSAGE_BAR_MS, 4_000],
    ['a new announcement’s banner', BANNER_MS, 10_000],
  ])('%s: %d ms', (_what, actual, fixed) => {
    expect(actual).toBe(fixed);
  });

  // The table above checks the constants themselves; this checks that the client puts each in its
  // own slot. Swapping the two defaults would pass the table and fail here.
  it('gives a client made without test limits the release limits', () => {
    expect(new HttpClient('https://example.test/api').limits).toEqual({
      startupMs: 5_000,
      requestMs: 15_000,
    });
  });
});

describe('the emergency code’s answers', () => {
  // 400, 401 and 404 have texts of their own, while 403 shares the general one with 500, so
  // treating every 4xx as a wrong code would fail.
  it.each<[number, string]>([
    [400, 'Необходим 4-значный код.'],
    [401, 'Код истёк. Запросите новый в боте.'],
    [404, 'Неверный код. Проверьте и попробуйте снова.'],
    [403, 'Ошибка сервера. Попробуйте позже.'],
    [500, 'Ошибка сервера. Попробуйте позже.'],
  ])('status %d fails with "%s"', async (status, text) => {
    const deps = testDeps();
    // The reply's body is empty, so the expected text has to follow from the status alone.
    deps.backend.on('POST', '/auth/verify-code', jsonReply(status, {}));
    // A success becomes the string 'no failure', which matches no row, so a code accepted by
    // mistake fails the comparison.
    const failure = await new AuthService(deps).verifyCode('1234').then(
      () => 'no failure',
      (error: unknown) => cleanErrorText(error),
    );
    expect(failure).toBe(text);
  });

  // An HTTP success is not enough: the body's `status` decides, and 'pending' must reject.
  it('fails a confirmed-less 200 with the server error text', async () => {
    const deps = testDeps();
    deps.backend.on('POST', '/auth/verify-code', jsonReply(200, { status: 'pending' }));
    await expect(new AuthService(deps).verifyCode('1234')).rejects.toThrow(
      'Ошибка сервера. Попробуйте позже.',
    );
  });
});
