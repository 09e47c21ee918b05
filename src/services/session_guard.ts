import type { SessionKey } from '../platform/session_keys';
import type { SessionStore, SessionSync } from '../platform/types';
import { localSessionSync } from '../platform/local_session_sync';
import { Failure } from './failure';

/**
 * The one keeper of the session over a store: every sign-in's writes and every sign-out run
 * under its exclusive lock; it counts the sign-outs begun and the sessions stored, so that an
 * attempt can tell what happened since it began; and it knows which token this copy of the app
 * acts for, so that a session replaced or ended elsewhere (another page of the browser, a store
 * that emptied itself) is followed instead of acted on.
 */

/** Where the session stood when an attempt began. */
export interface SessionMark {
  readonly signOuts: number;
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
 * A confirmation that came too late: a sign-out began since its attempt did, or the session
 * changed elsewhere. Nothing of it was stored.
 */
export class SignInDropped extends Failure {
  constructor(message: string) {
    super(message);
    this.name = 'SignInDropped';
  }
}

/** A call not made: the session it would act for is no longer the one this copy shows. */
export class SessionMoved extends Error {
  constructor() {
    super('the session changed elsewhere');
    this.name = 'SessionMoved';
  }
}

export class SessionGuard {
  private signOuts = 0;
  private changes = 0;
  /** The stored token this copy acts for: none when signed out, unknown until first seen. */
  private known: string | null | undefined = undefined;
  /** The move has been told; told again only once this copy has looked afresh. */
  private following = false;
  private readonly followers = new Set<() => void>();

  constructor(
    private readonly store: SessionStore,
    readonly sync: SessionSync,
  ) {
    sync.onOutsideChange(() => void this.look());
  }

  mark(): SessionMark {
    return { signOuts: this.signOuts, changes: this.changes };
  }

  /** Calls `listener` when the session this copy acts for was replaced or ended elsewhere. */
  onMoved(listener: () => void): () => void {
    this.followers.add(listener);
    return () => this.followers.delete(listener);
  }

  /** The stored token as a start-up check found it: from now on this copy acts for it. */
  found(jwt: string | null): void {
    this.known = jwt;
    this.following = false;
  }

  /**
   * Writes a sign-in's keys in their order under the lock, unless a sign-out began since `since`
   * or the stored session is no longer the one this copy knows (then `SignInDropped` with
   * `failureText`). `skip` is asked under the lock: true leaves the store as it is and gives
   * false. A failed write is followed by one more removal of the token, so that no token stands
   * beside keys it was not written with; it then fails with `failureText`, never the store's
   * own error.
   */
  writeSession(
    writes: readonly SessionWrite[],
    since: SessionMark,
    failureText: string,
    skip: () => boolean = () => false,
  ): Promise<boolean> {
    return this.sync.exclusive(async () => {
      if (this.signOuts !== since.signOuts) throw new SignInDropped(failureText);
      let stored: string | null;
      try {
        stored = await this.store.read('jwt');
      } catch {
        throw new Failure(failureText);
      }
      if (this.known !== undefined && stored !== this.known) {
        this.moved();
        throw new SignInDropped(failureText);
      }
      if (skip()) return false;
      this.changes++;
      try {
        for (const [key, value] of writes) {
          await this.store.write(key, value);
          if (key === 'jwt') this.known = value;
        }
        return true;
      } catch {
        this.known = await this.store.write('jwt', null).then(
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
        this.known = null;
      } catch (error) {
        this.known = undefined;
        throw error;
      } finally {
        this.following = false;
        this.sync.announce();
      }
    });
  }

  /**
   * The token, and with `withUser` the user id, read together for one call. Fails with
   * `SessionMoved` when the stored token is not the one this copy acts for.
   */
  session(withUser: boolean): Promise<CallSession> {
    return this.sync.shared(async () => {
      const jwt = this.checked(await this.store.read('jwt'));
      return { jwt, userId: withUser ? await this.store.read('userId') : null };
    });
  }

  /** Looks whether the session changed elsewhere, and follows it if it did; never fails. */
  async look(): Promise<void> {
    try {
      await this.session(false);
    } catch {
      // Moved (and told), or the store could not say: the next call looks again.
    }
  }

  private checked(jwt: string | null): string | null {
    if (this.known === undefined) this.known = jwt;
    if (jwt === this.known) return jwt;
    this.moved();
    throw new SessionMoved();
  }

  private moved(): void {
    if (this.following) return;
    this.following = true;
    for (const follower of this.followers) follower();
  }
}

const guards = new WeakMap<SessionStore, SessionGuard>();

/** The guard of a store, made on first use; every service over that store shares it. */
export function sessionGuard(deps: {
  store: SessionStore;
  sessionSync?: SessionSync;
}): SessionGuard {
  let guard = guards.get(deps.store);
  if (guard === undefined) {
    guard = new SessionGuard(deps.store, deps.sessionSync ?? localSessionSync());
    guards.set(deps.store, guard);
  }
  return guard;
}
