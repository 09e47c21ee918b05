import { RecordingLog } from '../test_support/fakes';
import { logUnhandledRejections } from './fatal_errors';

// Rejections that nothing handles, as a release build hears them. Hermes's
// `enablePromiseRejectionTracker` runs the `promise` library's tracker over its own promises; here
// that tracker runs over the library's promises, which Jest's own are not.

interface Tracking {
  enable(options: unknown): void;
  disable(): void;
}
/**
 * The tracker and the promises come from the same build of the library and share its core;
 * promises of another build would go unnoticed.
 */
const tracking = jest.requireActual<Tracking>('promise/setimmediate/rejection-tracking');
const TrackedPromise = jest.requireActual<PromiseConstructor>(
  'promise/setimmediate/es6-extensions',
);

const SECRET = 'jwt-secret-123';
/**
 * The extra property would show up in the log if the whole error were printed.
 */
const withSecret = <T extends Error>(error: T) => Object.assign(error, { token: SECRET });

let log: RecordingLog;
beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { HermesInternal?: unknown }).HermesInternal = {
    enablePromiseRejectionTracker: tracking.enable,
  };
  log = new RecordingLog();
  logUnhandledRejections(log);
});
afterEach(() => {
  // Tracking is state of the library's module, so it would stay on into the next test.
  tracking.disable();
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  jest.useRealTimers();
});

describe('a promise rejected with nothing to handle it', () => {
  it.each<[string, unknown, number, string]>([
    ['an Error, after the wait', withSecret(new Error('poll failed')), 2000, 'poll failed'],
    [
      'a TypeError, sooner',
      withSecret(new TypeError("Cannot read property 'jwt' of undefined")),
      100,
      "TypeError: Cannot read property 'jwt' of undefined",
    ],
    ['a string', SECRET, 2000, 'a thrown string'],
    ['an object', { token: SECRET }, 2000, 'a thrown object'],
  ])(
    'is logged on one line, with no more than the name and message: %s',
    (_name, reason, ms, said) => {
      TrackedPromise.reject(reason);
      // For the 2000 ms rows this stops at 1999 with nothing logged; the last millisecond brings
      // the line. The library waits only 100 ms for a TypeError.
      jest.advanceTimersByTime(ms - 1);
      expect(log.lines).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(log.lines).toEqual([`Unhandled rejection: ${said}`]);
      expect(log.lines.join('\n')).not.toContain(SECRET);
    },
  );

  it('is not logged when something handles it within the wait', () => {
    const rejected = TrackedPromise.reject(new Error('poll failed'));
    jest.advanceTimersByTime(1000);
    // Handled at 1000 of the 2000 ms, the rejection loses its pending report; the 5000 ms that
    // follow go well past the limit.
    rejected.catch(() => {});
    jest.advanceTimersByTime(5000);
    expect(log.lines).toEqual([]);
  });
});

it('leaves an engine without the tracker as it was', () => {
  // Two cases: a hook that is there but throws when called, then no `HermesInternal` at all.
  (globalThis as { HermesInternal?: unknown }).HermesInternal = {
    enablePromiseRejectionTracker: () => {
      throw new TypeError('Promise rejection tracking hook was not registered');
    },
  };
  expect(() => logUnhandledRejections(log)).not.toThrow();
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  expect(() => logUnhandledRejections(log)).not.toThrow();
});
