import type { AppDeps } from '../app_deps';
import { AUTH_TEXTS } from '../texts/sign_in';
import { Failure } from './failure';
import type { HttpResponse } from './http';
import { isJsonObject, type JsonObject } from './json';
import { POLL_DEADLINE_MS, type KeptSignIn } from './kept_sign_in';
import { SignInDropped, type SessionMark } from './session_guard';
import { sessionWrites, tokenOf } from './session_writes';

export const POLL_INTERVAL_MS = 2_000;

export interface PollOptions {
  /** How long the poll waits at most, from its call; 180 seconds unless given. */
  lifetimeMs?: number;
  /**
   * `sessionMark()` taken when the attempt began; the poll's own start unless given. A sign-out
   * begun since drops the confirmation; sessions stored since count against an abandoned attempt.
   */
  since?: SessionMark;
  /**
   * True once the caller no longer waits for this attempt (for a sign-in: cancelled, superseded,
   * screen closed; for a link: the screen closed). A sign-in's confirmation is then stored only
   * if no other sign-in has stored a session and no sign-out has run since `since`; a link's is
   * not stored at all.
   */
  abandoned?: () => boolean;
  /** The attempt links Telegram to the signed-in user rather than signing someone in. */
  linking?: boolean;
}

export type StatusPollDeps = Pick<AppDeps, 'http' | 'session' | 'clock'> &
  Partial<Pick<AppDeps, 'activity'>>;

/** The wait for a Telegram attempt's confirmation, asked of the backend's "/auth/status". */
export class StatusPoll {
  constructor(
    private readonly deps: StatusPollDeps,
    /** The sign-in kept across a restart, forgotten once its poll ends. */
    private readonly kept: KeptSignIn,
  ) {}

  /**
   * Asks every 2 seconds whether the attempt has been confirmed, until it is (the sign-in is then
   * stored), the backend says it expired (410), or its lifetime has passed on a clock that the
   * device's clock settings do not move. Every other failure of one attempt is dropped, except a
   * confirmation without a token, and one that a sign-out begun since the attempt began (or a
   * session changed elsewhere) has made too late (`SignInDropped`): both end the poll. Nothing
   * stops a running poll from outside; coming back to the app cuts the current pause short. When
   * the poll ends it forgets the kept sign-in that names its token.
   */
  async run(authToken: string, options: PollOptions = {}): Promise<JsonObject> {
    const { clock, session } = this.deps;
    const end = clock.elapsed() + (options.lifetimeMs ?? POLL_DEADLINE_MS);
    const abandoned = options.abandoned ?? (() => false);
    const since = options.since ?? session.sessionMark();
    const path = `/auth/status?token=${encodeURIComponent(authToken)}`;
    try {
      for (;;) {
        if (clock.elapsed() >= end) throw new Failure(AUTH_TEXTS.expired);
        await this.pause(POLL_INTERVAL_MS);
        let response: HttpResponse;
        try {
          response = await this.deps.http.get(path);
        } catch {
          continue;
        }
        if (response.status === 410) throw new Failure(AUTH_TEXTS.expired);
        if (response.status !== 200) continue;
        let body: unknown;
        try {
          body = response.json();
        } catch {
          continue;
        }
        if (!isJsonObject(body) || body.status !== 'confirmed') continue;
        const jwt = tokenOf(body);
        if (jwt === null) throw new Failure(AUTH_TEXTS.serverError);
        try {
          await session.writeSession(
            sessionWrites(jwt, body, options.linking === true ? 'link' : 'telegram'),
            since,
            AUTH_TEXTS.signInFailed,
            () =>
              abandoned() &&
              (options.linking === true || session.sessionMark().changes !== since.changes),
          );
          return body;
        } catch (error) {
          if (error instanceof SignInDropped) throw error;
          // A malformed user or a failed store write: the next attempt follows.
        }
      }
    } finally {
      await this.kept.forget(authToken);
    }
  }

  /** Waits `ms`, or less when the user comes back to the app meanwhile. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let stopListening = () => {};
      const done = () => {
        clearTimeout(timer);
        stopListening();
        resolve();
      };
      const timer = setTimeout(done, ms);
      stopListening = this.deps.activity?.onReturn(done) ?? stopListening;
    });
  }
}
