import type { SessionKey } from '../platform/session_keys';
import type { SessionStore, SessionSync } from '../platform/types';
import { localSessionSync } from '../platform/local_session_sync';
import { Failure } from './failure';

/**
 * The one keeper of the session over a store. Every sign-in's writes and every sign-out run
 * under its exclusive lock. It counts the sign-outs begun and the session changes made, so that
 * a sign-in attempt can tell what happened since it began. And it remembers which token this app
 * instance (this browser page, or the phone's process) acts for, so that a session replaced or
 * ended by something else (another page of the browser, a store that emptied itself) is reported
 * to the listeners instead of being acted on.
 */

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
export interface CallSession {
  jwt: string | null;
  userId: string | null;
}

/**
 * A confirmation that came too late: a sign-out began since its attempt did, or the session was
 * changed by another app instance. Nothing of it was stored.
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
  /**
   * The token this app instance acts for, and so expects to find in the store: null when signed
   * out, undefined until the store is first read.
   */
  private expectedToken: string | null | undefined = undefined;
  /**
   * The listeners have been told that the session changed elsewhere. They are told again only
   * after this instance has adopted the stored token afresh (a new login screen's check) or
   * signed out.
   */
  private changeReported = false;
  private readonly changeListeners = new Set<() => void>();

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
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * The stored token as a check of the store (at start-up, or a login screen's) read it: from now
   * on this app instance acts for it, and a later change elsewhere is reported again.
   */
  adoptStoredToken(jwt: string | null): void {
    this.expectedToken = jwt;
    this.changeReported = false;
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
      if (this.expectedToken !== undefined && stored !== this.expectedToken) {
        this.reportChangedElsewhere();
        throw new SignInDropped(failureText);
      }
      if (shouldSkip()) return false;
      this.changes++;
      try {
        for (const [key, value] of writes) {
          await this.store.write(key, value);
          if (key === 'jwt') this.expectedToken = value;
        }
        return true;
      } catch {
        // The token is removed if that removal works; if it fails too, what is stored is unknown.
        this.expectedToken = await this.store.write('jwt', null).then(
          () => null,
          () => undefined,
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
        this.expectedToken = null;
      } catch (error) {
        this.expectedToken = undefined;
        throw error;
      } finally {
        this.changeReported = false;
        this.sync.announce();
      }
    });
  }

  /**
   * The token, and with `withUser` the user id, read together for one call. Fails with
   * `SessionChangedElsewhere` when the stored token is not the one this app instance acts for.
   */
  readCallSession(withUser: boolean): Promise<CallSession> {
    return this.sync.shared(async () => {
      const jwt = this.requireExpectedToken(await this.store.read('jwt'));
      return { jwt, userId: withUser ? await this.store.read('userId') : null };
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

  /**
   * Gives `jwt` back if it is the token this app instance acts for (the first token read becomes
   * it); otherwise reports the change and fails with `SessionChangedElsewhere`.
   */
  private requireExpectedToken(jwt: string | null): string | null {
    if (this.expectedToken === undefined) this.expectedToken = jwt;
    if (jwt === this.expectedToken) return jwt;
    this.reportChangedElsewhere();
    throw new SessionChangedElsewhere();
  }

  /** Tells the listeners once, until the stored token is adopted afresh or a sign-out runs. */
  private reportChangedElsewhere(): void {
    if (this.changeReported) return;
    this.changeReported = true;
    for (const listener of this.changeListeners) listener();
  }
}

const guardsByStore = new WeakMap<SessionStore, SessionGuard>();

/** The guard of a store, made on first use; every service over that store shares it. */
export function sessionGuard(deps: {
  store: SessionStore;
  sessionSync?: SessionSync;
}): SessionGuard {
  let guard = guardsByStore.get(deps.store);
  if (guard === undefined) {
    guard = new SessionGuard(deps.store, deps.sessionSync ?? localSessionSync());
    guardsByStore.set(deps.store, guard);
  }
  return guard;
}
