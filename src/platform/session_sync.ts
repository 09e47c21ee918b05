import { localSessionSync } from './local_session_sync';

/**
 * What keeps the session one across every running copy of the app: a lock under which the
 * session is written (exclusive) or read as a whole (shared), and word of a change made by
 * another copy. A phone runs one copy, so its lock is the process's own and no word ever comes.
 */
export interface SessionSync {
  /** Runs `job` while no other holder, shared or exclusive, runs. */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
  /** Runs `job` while no exclusive holder runs. */
  shared<T>(job: () => Promise<T>): Promise<T>;
  /** Tells the other copies that the session has just changed. */
  announce(): void;
  /**
   * Calls `listener` when another copy may have changed the session (its word, or the page
   * shown again); gives the unsubscribe.
   */
  onOutsideChange(listener: () => void): () => void;
}

/** A phone runs one copy of the app. */
export const platformSessionSync = localSessionSync;
