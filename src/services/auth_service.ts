import type { AppDeps } from '../app_deps';
import { LINK_RULES } from '../platform/link_rules';
import { DeviceService } from './device_service';
import { Failure } from './failure';
import type { HttpResponse } from './http';
import { isJsonObject, requiredString, type JsonObject } from './json';
import {
  SessionChangedElsewhere,
  SignInDropped,
  type CallSession,
  type SessionGuard,
  type SessionMark,
} from './session_guard';
import { KeptSignIn, POLL_DEADLINE_MS } from './kept_sign_in';
import { sessionWrites, tokenOf } from './session_writes';
import { AUTH_TEXTS } from '../texts/sign_in';

/** The sign-in ways and the sign-out, against the backend's "/auth" endpoints. */

export const POLL_INTERVAL_MS = 2_000;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export interface SignInStart {
  authToken: string;
  deepLink: string;
}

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

export type AuthDeps = Pick<
  AppDeps,
  'http' | 'store' | 'session' | 'launcher' | 'clock' | 'device'
> &
  Partial<Pick<AppDeps, 'activity'>>;

/**
 * The "message" of an error body: a non-empty string as it is, a non-empty list by the text of its
 * first element (unless that text is empty), anything else (or a body that is not JSON) the
 * fallback.
 */
export function serverMessage(response: HttpResponse, fallback: string): string {
  try {
    const body = response.json();
    const message = isJsonObject(body) ? body.message : undefined;
    if (typeof message === 'string' && message.length > 0) return message;
    // A list gives its first element; one that reads as nothing would show an empty error line.
    if (Array.isArray(message) && message.length > 0) return textForm(message[0]) || fallback;
  } catch {
    // An undecodable body gives way to the fallback.
  }
  return fallback;
}

/** A JSON value as text the way a message shows it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

function readSignInStart(response: HttpResponse): SignInStart {
  const body = response.json();
  if (!isJsonObject(body)) throw new TypeError('the answer is not an object');
  return {
    authToken: requiredString(body, 'authToken'),
    deepLink: requiredString(body, 'deepLink'),
  };
}

export class AuthService {
  private readonly device: DeviceService;
  private readonly guard: SessionGuard;
  /** The Telegram sign-in kept across a restart while it waits for its confirmation. */
  readonly kept: KeptSignIn;

  constructor(private readonly deps: AuthDeps) {
    this.device = new DeviceService(deps.device);
    this.guard = deps.session;
    this.kept = new KeptSignIn(deps.store, this.guard.sync, deps.clock);
  }

  /**
   * Whether the store holds nothing the login screen's check would act on: no token and no kept
   * Telegram sign-in. The token read (or its absence) is the session this app instance acts for
   * from now on, as after a login screen's check. A store that cannot say counts as holding
   * something; never fails.
   */
  async nothingStored(): Promise<boolean> {
    try {
      // Asked together: a store can answer both with one look.
      const [session, kept] = await Promise.all([
        this.guard.adoptStoredSession(),
        this.kept.present(),
      ]);
      return !session.hasToken && !kept;
    } catch {
      return false;
    }
  }

  /**
   * True only when a token is stored and the backend still accepts it; never fails. The token
   * read, good or not, is the session this app instance acts for from now on.
   */
  async tryAutoLogin(): Promise<boolean> {
    try {
      const session = await this.guard.adoptStoredSession();
      if (!session.hasToken) return false;
      const response = await this.deps.http.get('/auth/me', { headers: session.headers() });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async startTelegramLogin(): Promise<SignInStart> {
    const response = await this.deps.http.post('/auth/start', { headers: JSON_HEADERS });
    if (!response.ok) throw new Failure(AUTH_TEXTS.startFailed);
    return readSignInStart(response);
  }

  /**
   * Starts linking Telegram to the session this app instance acts for. One replaced or ended
   * elsewhere meanwhile is not linked: nothing is sent, and the attempt is dropped.
   */
  async startTelegramLink(): Promise<SignInStart> {
    let session: CallSession;
    try {
      session = await this.guard.readCallSession(false);
    } catch (error) {
      if (error instanceof SessionChangedElsewhere) throw new SignInDropped(AUTH_TEXTS.linkFailed);
      throw error;
    }
    const response = await this.deps.http.post('/auth/telegram/link/start', {
      headers: session.headers(JSON_HEADERS),
    });
    if (!response.ok) throw new Failure(serverMessage(response, AUTH_TEXTS.linkFailed));
    return readSignInStart(response);
  }

  /** Opens the bot outside the app. */
  async openTelegramBot(link: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.launcher.openExternal(link, LINK_RULES.telegram);
    } catch {
      // A refused link, or a phone with nothing that takes it.
    }
    if (!opened) throw new Failure(AUTH_TEXTS.openFailed);
  }

  /**
   * Asks every 2 seconds whether the attempt has been confirmed, until it is (the sign-in is then
   * stored), the backend says it expired (410), or its lifetime has passed on a clock that the
   * device's clock settings do not move. Every other failure of one attempt is dropped, except a
   * confirmation without a token, and one that a sign-out begun since the attempt began (or a
   * session changed elsewhere) has made too late (`SignInDropped`): both end the poll. Nothing
   * stops a running poll from outside; coming back to the app cuts the current pause short. When
   * the poll ends it forgets the kept sign-in that names its token.
   */
  async pollForAuthStatus(authToken: string, options: PollOptions = {}): Promise<JsonObject> {
    const { clock } = this.deps;
    const end = clock.elapsed() + (options.lifetimeMs ?? POLL_DEADLINE_MS);
    const abandoned = options.abandoned ?? (() => false);
    const since = options.since ?? this.guard.sessionMark();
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
          await this.guard.writeSession(
            sessionWrites(jwt, body, options.linking === true ? 'link' : 'telegram'),
            since,
            AUTH_TEXTS.signInFailed,
            () =>
              abandoned() &&
              (options.linking === true || this.guard.sessionMark().changes !== since.changes),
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

  /** Marks the moment an attempt begins, for `PollOptions.since`. */
  sessionMark(): SessionMark {
    return this.guard.sessionMark();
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

  /** Checks the 4-digit code that the bot gives on "/login". */
  async verifyCode(code: string): Promise<JsonObject> {
    const since = this.guard.sessionMark();
    const response = await this.deps.http.post('/auth/verify-code', {
      headers: JSON_HEADERS,
      body: JSON.stringify({ code }),
    });
    if (response.ok) {
      const body = response.json();
      const jwt = isJsonObject(body) && body.status === 'confirmed' ? tokenOf(body) : null;
      if (isJsonObject(body) && jwt !== null) {
        await this.guard.writeSession(
          sessionWrites(jwt, body, 'telegram'),
          since,
          AUTH_TEXTS.serverError,
        );
        return body;
      }
    }
    switch (response.status) {
      case 400:
        throw new Failure(AUTH_TEXTS.codeMalformed);
      case 401:
        throw new Failure(AUTH_TEXTS.codeExpired);
      case 404:
        throw new Failure(AUTH_TEXTS.codeUnknown);
      case 429:
        throw new Failure(AUTH_TEXTS.tooManyTries);
      default:
        throw new Failure(AUTH_TEXTS.serverError);
    }
  }

  /** Signs in without registration, identified by the device signal when there is one. */
  async loginAnonymous(): Promise<void> {
    const since = this.guard.sessionMark();
    const signal = await this.device.signal();
    const body: Record<string, string> = {};
    if (signal !== null) body.deviceSignal = signal;
    body.os = 'android';
    const response = await this.deps.http.post('/auth/anonymous', {
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Failure(serverMessage(response, AUTH_TEXTS.signInFailed));
    const answer = response.json();
    if (!isJsonObject(answer)) throw new TypeError('the answer is not an object');
    const jwt = tokenOf(answer);
    if (jwt === null) throw new Failure(AUTH_TEXTS.signInFailed);
    await this.guard.writeSession(
      sessionWrites(jwt, answer, 'anonymous'),
      since,
      AUTH_TEXTS.signInFailed,
    );
  }

  /**
   * Removes every key of the session store, the token first. Counts from its call: a
   * confirmation of any attempt begun before is no longer stored, even one that is waiting to
   * write. A store that fails part-way is asked once more.
   */
  logout(): Promise<void> {
    return this.guard.logout();
  }
}
