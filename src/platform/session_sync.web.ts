import { localSessionSync } from './local_session_sync';
import type { SessionSync } from './types';

const LOCK_NAME = 'kelvora-session';
const CHANNEL_NAME = 'kelvora-session';

/**
 * The pages of one browser share one session store, so they share its lock through the Web
 * Locks API and tell each other of a change over a `BroadcastChannel`; a page shown again looks
 * for itself, in case a word was missed. Where the browser lacks either, the page keeps a lock of
 * its own and still looks when shown again.
 */
export function platformSessionSync(): SessionSync {
  const local = localSessionSync();
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const channel =
    typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL_NAME) : null;
  const lock =
    (mode: LockMode) =>
    <T>(job: () => Promise<T>): Promise<T> =>
      locks ? locks.request(LOCK_NAME, { mode }, job) : local[mode](job);
  return {
    exclusive: lock('exclusive'),
    shared: lock('shared'),
    // The word names no user and carries no token: a page that hears it reads the store itself.
    announce: () => channel?.postMessage('changed'),
    onOutsideChange(listener) {
      const onMessage = () => listener();
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      channel?.addEventListener('message', onMessage);
      document.addEventListener('visibilitychange', onVisible);
      return () => {
        channel?.removeEventListener('message', onMessage);
        document.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}
