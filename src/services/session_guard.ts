import type { SessionKey } from '../platform/session_keys';
import type { SessionStore, SessionSync } from '../platform/types';
import { Failure } from './failure';
import type { Headers } from './http';
import { SessionWatch } from './session_watch';

// The one keeper of the session over a store, one for each app instance (a browser page, or the
// phone's process). Every sign-in's writes and every sign-out run under its exclusive lock, and
// every authorised call reads its token through it. It counts the sign-outs begun and the session
// changes made, so that a sign-in attempt can tell what happened since it began. And its watch
// (`SessionWatch`) knows which token this app instance acts for, so that a session replaced or
// ended by something else is reported to the listeners instead of being acted on.

/** Where the session stood when an attempt began: the counters at that moment. */
export interface SessionMark {
  /** Sign-outs begun so far. */
  readonly signOuts: number;
  /** Sessions stored or emptied so far. */
  readonly changes: number;
}

/** One write of a sign-in's answer: a value, or none to remove the key. */
export type SessionWrite = readonly [SessionKey, string | null];

/** The token (and, when asked, the user id) a call is made with, read together. */
export class CallSession {
  constructor(
    private readonly jwt: string | null,
    readonly userId: string | null,
  ) {}

  /** A token is stored. */
  get hasToken(): boolean {
    return this.jwt !== null;
  }

  /**
   * `headers`, plus "Authorization" with the bearer token when one is stored: the one place that
   * header is made.
   */
  headers(headers: Headers = {}): Record<string, string> {
    return this.jwt === null ? { ...headers } : { ...headers, Authorization: `Bearer ${this.jwt}` };
  }
}

/**
 * A confirmation that came too late: a sign-out began since its attempt did, or the session was
 * changed by another app instance. Nothing of it was stored. A link is also dropped at its start
 * when the session it would link has changed elsewhere.
 */
export class SignInDropped extends Failure {
  constructor(message: string) {
    super(message);
    this.name = 'SignInDropped';
  }
}

/**
 * A call not made: the stored session is no longer the one this app instance acts for (another
 * instance signed in or out, or the store emptied itself).
 */
export class SessionChangedElsewhere extends Error {
  constructor() {
    super('the session changed elsewhere');
    this.name = 'SessionChangedElsewhere';
  }
}

export class SessionGuard {
  private signOuts = 0;
  private changes = 0;
  /** The session this app instance acts for, and who is told when it changed elsewhere. */
  private readonly watch = new SessionWatch();

  constructor(
    private readonly store: SessionStore,
    readonly sync: SessionSync,
  ) {
    sync.onOutsideChange(() => void this.checkForOutsideChange());
  }

  /** The counters now, for an attempt beginning now to compare against later. */
  sessionMark(): SessionMark {
    return { signOuts: this.signOuts, changes: this.changes };
  }

  /**
   * Calls `listener` when the session this app instance acts for was replaced or ended by
   * something else. Gives the function that stops the calls.
   */
  onSessionChangedElsewhere(listener: () => void): () => void {
    return this.watch.onChangedElsewhere(listener);
  }

  /**
   * Reads the stored token for a check of the store (at start-up, or a login screen's): from now
   * on this app instance acts for it, whatever it is, and a later change elsewhere is reported
   * again. A store that cannot be read fails, and nothing is adopted.
   */
  adoptStoredSession(): Promise<CallSession> {
    return this.sync.shared(async () => {
      const jwt = await this.store.read('jwt');
      this.watch.adopt(jwt);
      return new CallSession(jwt, null);
    });
  }

  /**
   * Whether a token is stored, as after a sign-out that failed; a store that cannot say counts
   * as holding one. Never fails.
   */
  async holdsToken(): Promise<boolean> {
    try {
      return await this.sync.shared(async () => (await this.store.read('jwt')) !== null);
    } catch {
      return true;
    }
  }

  /**
   * Writes a sign-in's keys in their order under the lock, unless a sign-out began since `since`
   * or the stored token is no longer the one this app instance expects (then `SignInDropped`
   * with `failureText`). `shouldSkip` is asked under the lock: true leaves the store as it is and
   * gives false. A failed write is followed by one more removal of the token, so that no token
   * stands beside keys it was not written with; it then fails with `failureText`, never the
   * store's own error.
   */
  writeSession(
    writes: readonly SessionWrite[],
    since: SessionMark,
    failureText: string,
    shouldSkip: () => boolean = () => false,
  ): Promise<boolean> {
    return this.sync.exclusive(async () => {
      if (this.signOuts !== since.signOuts) throw new SignInDropped(failureText);
      let stored: string | null;
      try {
        stored = await this.store.read('jwt');
      } catch {
        throw new Failure(failureText);
      }
      if (!this.watch.admitsWrite(stored)) throw new SignInDropped(failureText);
      if (shouldSkip()) return false;
      this.changes++;
      try {
        for (const [key, value] of writes) {
          await this.store.write(key, value);
          if (key === 'jwt') this.watch.stored(value);
        }
        return true;
      } catch {
        // The token is removed if that removal works; if it fails too, what is stored is unknown.
        this.watch.stored(
          await this.store.write('jwt', null).then(
            () => null,
            () => undefined,
          ),
        );
        throw new Failure(failureText);
      } finally {
        this.sync.announce();
      }
    });
  }

  /**
   * Empties the store; counts as begun at once, so that any attempt begun before stores
   * nothing, even one whose writes wait for the lock. A store that fails part-way is asked once
   * more.
   */
  logout(): Promise<void> {
    this.signOuts++;
    this.changes++;
    return this.sync.exclusive(async () => {
      try {
        try {
          await this.store.deleteAll();
        } catch {
          await this.store.deleteAll();
        }
        this.watch.adopt(null);
      } catch (error) {
        this.watch.adopt(undefined);
        throw error;
      } finally {
        this.sync.announce();
      }
    });
  }

  /**
   * The token, and with `withUser` the user id, read together for one call. Fails with
   * `SessionChangedElsewhere` when the stored token is not the one this app instance acts for
   * (the first token read becomes it).
   */
  readCallSession(withUser: boolean): Promise<CallSession> {
    return this.sync.shared(async () => {
      const jwt = await this.store.read('jwt');
      if (!this.watch.admitsCall(jwt)) throw new SessionChangedElsewhere();
      return new CallSession(jwt, withUser ? await this.store.read('userId') : null);
    });
  }

  /**
   * Reads the stored token and, if it is not the one this app instance acts for, reports the
   * change to the listeners; never fails.
   */
  async checkForOutsideChange(): Promise<void> {
    try {
      await this.readCallSession(false);
    } catch {
      // Changed elsewhere (and reported), or the store could not say: the next call checks again.
    }
  }
}
