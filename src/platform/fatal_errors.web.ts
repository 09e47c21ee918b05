import { describeFailure } from './describe_failure';
import type { DebugLog } from './types';

/**
 * Errors that nothing in the app caught, in the browser. The page does not close on them, but
 * what it shows after a throw from a click handler or a timer can no longer be trusted, so the
 * app shows its recovery screen as on the phone. Only a thrown value counts: an `error` event
 * without one (a script of another origin, the browser's own resize notices) is not the app's.
 * A rejection that nothing handles is logged on one line; the browser reports it itself as well.
 */
export function catchFatalErrors(log: DebugLog, onFatal: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const thrown = (event: ErrorEvent) => {
    if (event.error == null) return;
    log.line(`Uncaught error: ${describeFailure(event.error)}`);
    onFatal();
  };
  const rejected = (event: PromiseRejectionEvent) =>
    log.line(`Unhandled rejection: ${describeFailure(event.reason)}`);
  window.addEventListener('error', thrown);
  window.addEventListener('unhandledrejection', rejected);
  return () => {
    window.removeEventListener('error', thrown);
    window.removeEventListener('unhandledrejection', rejected);
  };
}
