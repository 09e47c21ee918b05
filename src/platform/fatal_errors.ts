import { describeFailure } from './describe_failure';
import type { DebugLog } from './types';

// Errors that nothing in the app caught, on the phone. React Native hands a throw from a press
// handler, a timer or any other call from the native side to its global handler as fatal, and its
// own handler then closes the app in a release build. Here a fatal error is logged on one line and
// handed to the app instead, which shows its recovery screen; other errors, and fatal ones while
// nothing listens (before the root has mounted), still go to React Native's handler.

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** The rejection tracker's options, as Hermes hands them to the `promise` library's own. */
interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, reason: unknown): void;
  onHandled(id: number): void;
}

interface Hermes {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

const listeners = new Set<() => void>();
let installed = false;

/**
 * While the returned function has not been called, a fatal error leads to `onFatal` after a line
 * with its name and message. The first call puts the app's global handler in place (and, in a
 * release build, the tracker of unhandled rejections), writing to its `log`, for the process.
 */
export function catchFatalErrors(log: DebugLog, onFatal: () => void): () => void {
  if (!installed) installed = install(log);
  listeners.add(onFatal);
  return () => void listeners.delete(onFatal);
}

function install(log: DebugLog): boolean {
  if (typeof ErrorUtils === 'undefined') return false;
  const previous: GlobalHandler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    if (!isFatal || listeners.size === 0) return previous(error, isFatal);
    try {
      log.line(`Uncaught error: ${describeFailure(error)}`);
      for (const listener of [...listeners]) listener();
    } catch {
      return previous(error, true);
    }
    // A development build still shows it in its own error list, as one the app goes on after.
    if (__DEV__) previous(error, false);
  });
  // A development build tracks them itself, and shows each in its error list.
  if (!__DEV__) logUnhandledRejections(log);
  return true;
}

/**
 * A promise rejected with nothing to handle it is logged on one line, with the reason's name and
 * message, once it has stayed unhandled for the tracker's wait (2 s; 100 ms for a TypeError,
 * ReferenceError or RangeError). React Native turns the tracker on in development builds only.
 * Hermes runs the same tracker as the `promise` library, behind `enablePromiseRejectionTracker`.
 */
export function logUnhandledRejections(log: DebugLog): void {
  const hermes = (globalThis as { HermesInternal?: Hermes | null }).HermesInternal;
  try {
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, reason) => log.line(`Unhandled rejection: ${describeFailure(reason)}`),
      onHandled: () => {},
    });
  } catch {
    // An engine without the tracker: the rejection stays unheard, as before.
  }
}
