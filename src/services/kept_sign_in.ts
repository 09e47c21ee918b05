import type { Clock, SessionStore, SessionSync } from '../platform/types';
import { isJsonObject } from './json';

/** How long a Telegram sign-in or link attempt lives. */
export const POLL_DEADLINE_MS = 180_000;

/** A Telegram sign-in waiting for its confirmation, as kept across a restart of the app. */
interface KeptTelegramLogin {
  authToken: string;
  /** When its poll gives up, in milliseconds since the epoch by the device's clock. */
  deadline: number;
}

/** A Telegram sign-in to wait for, and how long at most. */
export interface WaitingSignIn {
  authToken: string;
  lifetimeMs: number;
}

function readKept(stored: string): KeptTelegramLogin | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (!isJsonObject(value)) return null;
    const { authToken, deadline } = value;
    if (typeof authToken !== 'string' || authToken === '') return null;
    if (typeof deadline !== 'number' || !Number.isFinite(deadline)) return null;
    return { authToken, deadline };
  } catch {
    return null;
  }
}

/**
 * A Telegram sign-in that waits for its confirmation, kept in the session store (under the
 * session's lock) so that a start of the app within its lifetime waits on for it.
 */
export class KeptSignIn {
  constructor(
    private readonly store: SessionStore,
    private readonly sync: SessionSync,
    private readonly clock: Clock,
  ) {}

  /**
   * Keeps a Telegram sign-in that now waits for its confirmation, so that a restart of the app
   * can wait on; gives it with its full lifetime. A failed write only loses that.
   */
  async remember(authToken: string): Promise<WaitingSignIn> {
    const kept: KeptTelegramLogin = {
      authToken,
      deadline: this.clock.now() + POLL_DEADLINE_MS,
    };
    try {
      await this.sync.exclusive(() =>
        this.store.write('pendingTelegramLogin', JSON.stringify(kept)),
      );
    } catch {
      // The attempt goes on; it just will not outlive the process.
    }
    return { authToken, lifetimeMs: POLL_DEADLINE_MS };
  }

  /** Whether any Telegram sign-in is kept, readable or not, live or not. */
  async present(): Promise<boolean> {
    return (await this.store.read('pendingTelegramLogin')) !== null;
  }

  /**
   * The kept Telegram sign-in with the time it may still wait: at most its full lifetime from
   * now, whatever the device's clock was set to meanwhile; `'expired'` once its deadline has
   * passed (it is then forgotten); none when there is none. Never fails.
   */
  async resume(): Promise<WaitingSignIn | 'expired' | null> {
    try {
      const stored = await this.store.read('pendingTelegramLogin');
      if (stored === null) return null;
      const kept = readKept(stored);
      const left = kept === null ? 0 : kept.deadline - this.clock.now();
      if (kept !== null && left > 0)
        return { authToken: kept.authToken, lifetimeMs: Math.min(left, POLL_DEADLINE_MS) };
      await this.forget(kept?.authToken ?? null);
      return kept === null ? null : 'expired';
    } catch {
      return null;
    }
  }

  /**
   * Forgets the kept Telegram sign-in if it is the one named (any unreadable one with none);
   * a newer attempt's stays. Never fails.
   */
  async forget(authToken: string | null): Promise<void> {
    try {
      await this.sync.exclusive(async () => {
        const stored = await this.store.read('pendingTelegramLogin');
        if (stored === null) return;
        const kept = readKept(stored);
        if (kept !== null && kept.authToken !== authToken) return;
        await this.store.write('pendingTelegramLogin', null);
      });
    } catch {
      // It expires by its deadline all the same.
    }
  }
}
