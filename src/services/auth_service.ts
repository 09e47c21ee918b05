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
  type SessionMark,
} from './session_guard';
import { KeptSignIn } from './kept_sign_in';
import { sessionWrites, tokenOf } from './session_writes';
import { StatusPoll, type PollOptions } from './status_poll';
import { AUTH_TEXTS } from '../texts/sign_in';

// The sign-in ways and the sign-out, against the backend's "/auth" endpoints.

export { POLL_INTERVAL_MS } from './status_poll';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export interface SignInStart {
  authToken: string;
  deepLink: string;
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
  /** The Telegram sign-in kept across a restart while it waits for its confirmation. */
  readonly kept: KeptSignIn;
  private readonly statusPoll: StatusPoll;

  constructor(private readonly deps: AuthDeps) {
    this.device = new DeviceService(deps.device);
    this.kept = new KeptSignIn(deps.store, deps.session.sync, deps.clock);
    this.statusPoll = new StatusPoll(deps, this.kept);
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
        this.deps.session.adoptStoredSession(),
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
      const session = await this.deps.session.adoptStoredSession();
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
      session = await this.deps.session.readCallSession(false);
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
   * Waits for the Telegram attempt `authToken` to be confirmed, asking every 2 seconds for at
   * most its lifetime, and stores its sign-in; fails once it has expired, or when it came too late
   * (`SignInDropped`) or without a token (see `StatusPoll.run`).
   */
  pollForAuthStatus(authToken: string, options: PollOptions = {}): Promise<JsonObject> {
    return this.statusPoll.run(authToken, options);
  }

  /** Marks the moment an attempt begins, for `PollOptions.since`. */
  sessionMark(): SessionMark {
    return this.deps.session.sessionMark();
  }

  /** Checks the 4-digit code that the bot gives on "/login". */
  async verifyCode(code: string): Promise<JsonObject> {
    const since = this.sessionMark();
    const response = await this.deps.http.post('/auth/verify-code', {
      headers: JSON_HEADERS,
      body: JSON.stringify({ code }),
    });
    if (response.ok) {
      const body = response.json();
      const jwt = isJsonObject(body) && body.status === 'confirmed' ? tokenOf(body) : null;
      if (isJsonObject(body) && jwt !== null) {
        await this.deps.session.writeSession(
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
    const since = this.sessionMark();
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
    await this.deps.session.writeSession(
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
    return this.deps.session.logout();
  }
}
