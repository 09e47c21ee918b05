import type { AppDeps } from '../app_deps';
import { SerialQueue } from '../platform/serial_queue';
import type { SessionKey, SessionStore } from '../platform/session_store';
import { LINK_RULES } from '../platform/url_launcher';
import { DeviceService } from './device_service';
import { Failure } from './failure';
import type { HttpResponse } from './http';
import { isJsonObject, optionalString, requiredString, type JsonObject } from './json';

/** The sign-in ways and the sign-out, against the backend's "/auth" endpoints. */

export const AUTH_TEXTS = {
  startFailed: 'Не удалось запустить авторизацию. Попробуйте позже.',
  linkFailed: 'Telegram-ды байланыстыру мүмкін болмады / Не удалось привязать Telegram.',
  openFailed: 'Could not open Telegram',
  expired: 'Авторизация уақыты өтіп кетті. Қосымшаға қайта кіріп көріңіз.',
  codeMalformed: 'Необходим 4-значный код.',
  codeExpired: 'Код истёк. Запросите новый в боте.',
  codeUnknown: 'Неверный код. Проверьте и попробуйте снова.',
  tooManyTries: 'Тым көп әрекет / Слишком много попыток. Попробуйте позже.',
  serverError: 'Ошибка сервера. Попробуйте позже.',
  anonymousFailed: 'Кіру мүмкін болмады / Не удалось войти. Попробуйте позже.',
} as const;

export const POLL_INTERVAL_MS = 2_000;
export const POLL_DEADLINE_MS = 180_000;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export interface SignInStart {
  authToken: string;
  deepLink: string;
}

/** A Telegram sign-in waiting for its confirmation, kept across a restart of the app. */
export interface PendingTelegramLogin {
  authToken: string;
  /** When its poll gives up, in milliseconds since the epoch by the device's clock. */
  deadline: number;
}

export interface PollOptions {
  /** When the poll gives up; 180 seconds after the call unless given. */
  deadline?: number;
  /**
   * `sessionMark()` taken when the attempt began; the poll's own start unless given. Sessions
   * stored and sign-outs run since then count against an abandoned attempt.
   */
  since?: number;
  /**
   * True once the caller no longer waits for this attempt (cancelled, superseded, screen
   * closed). Its confirmation is then stored only if no other sign-in has stored a session and
   * no sign-out has run since `since`.
   */
  abandoned?: () => boolean;
}

export type AuthDeps = Pick<AppDeps, 'http' | 'store' | 'launcher' | 'clock' | 'device'> &
  Partial<Pick<AppDeps, 'activity'>>;

/**
 * What every `AuthService` over one session store shares: one lock under which a sign-in's
 * answer, a sign-out and the pending attempt are written, so that no two of them interleave, and
 * a count of the sessions stored and sign-outs run, so that a poll can tell whether one happened
 * since it began.
 */
interface SessionLedger {
  readonly lock: SerialQueue;
  changes: number;
}

const ledgers = new WeakMap<SessionStore, SessionLedger>();

function ledgerOf(store: SessionStore): SessionLedger {
  let ledger = ledgers.get(store);
  if (ledger === undefined) {
    ledger = { lock: new SerialQueue(), changes: 0 };
    ledgers.set(store, ledger);
  }
  return ledger;
}

/** The answer's bearer token, when it carries one worth storing. */
function tokenOf(answer: JsonObject): string | null {
  const jwt = answer.jwt;
  return typeof jwt === 'string' && jwt.length > 0 ? jwt : null;
}

function readPending(stored: string): PendingTelegramLogin | null {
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
  private readonly ledger: SessionLedger;

  constructor(private readonly deps: AuthDeps) {
    this.device = new DeviceService(deps.device);
    this.ledger = ledgerOf(deps.store);
  }

  /** True only when a token is stored and the backend still accepts it; never fails. */
  async tryAutoLogin(): Promise<boolean> {
    try {
      const jwt = await this.deps.store.read('jwt');
      if (jwt === null) return false;
      const response = await this.deps.http.get('/auth/me', {
        headers: { Authorization: `Bearer ${jwt}` },
      });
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

  async startTelegramLink(): Promise<SignInStart> {
    const jwt = await this.deps.store.read('jwt');
    const headers: Record<string, string> = { ...JSON_HEADERS };
    if (jwt !== null) headers.Authorization = `Bearer ${jwt}`;
    const response = await this.deps.http.post('/auth/telegram/link/start', { headers });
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
   * stored), the backend says it expired (410), or the deadline has passed. Every other failure
   * of one attempt is dropped, except a confirmation without a token, which ends the poll.
   * Nothing stops a running poll from outside; coming back to the app cuts the current pause
   * short. When the poll ends it forgets the pending sign-in that names its token.
   */
  async pollForAuthStatus(authToken: string, options: PollOptions = {}): Promise<JsonObject> {
    const { clock } = this.deps;
    const deadline = options.deadline ?? clock.now() + POLL_DEADLINE_MS;
    const abandoned = options.abandoned ?? (() => false);
    const changesAtStart = options.since ?? this.ledger.changes;
    const path = `/auth/status?token=${encodeURIComponent(authToken)}`;
    try {
      for (;;) {
        if (clock.now() >= deadline) throw new Failure(AUTH_TEXTS.expired);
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
        if (tokenOf(body) === null) throw new Failure(AUTH_TEXTS.serverError);
        try {
          await this.exclusively(async () => {
            if (abandoned() && this.ledger.changes !== changesAtStart) return;
            await this.storeConfirmed(body);
          });
          return body;
        } catch {
          // A malformed user or a failed store write: the next attempt follows.
        }
      }
    } finally {
      await this.forgetTelegramLogin(authToken);
    }
  }

  /** Marks the moment an attempt begins, for `PollOptions.since`. */
  sessionMark(): number {
    return this.ledger.changes;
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

  /**
   * Keeps a Telegram sign-in that now waits for its confirmation, so that a restart of the app
   * can wait on; gives it with its deadline. A failed write only loses that.
   */
  async rememberTelegramLogin(authToken: string): Promise<PendingTelegramLogin> {
    const pending = { authToken, deadline: this.deps.clock.now() + POLL_DEADLINE_MS };
    try {
      await this.exclusively(() =>
        this.deps.store.write('pendingTelegramLogin', JSON.stringify(pending)),
      );
    } catch {
      // The attempt goes on; it just will not outlive the process.
    }
    return pending;
  }

  /** The kept Telegram sign-in while its deadline has not passed, or none; never fails. */
  async pendingTelegramLogin(): Promise<PendingTelegramLogin | null> {
    try {
      const stored = await this.deps.store.read('pendingTelegramLogin');
      if (stored === null) return null;
      const pending = readPending(stored);
      if (pending !== null && this.deps.clock.now() < pending.deadline) return pending;
      await this.forgetTelegramLogin(pending?.authToken ?? null);
      return null;
    } catch {
      return null;
    }
  }

  /**
   * Forgets the kept Telegram sign-in if it is the one named (any unreadable one with none);
   * a newer attempt's stays. Never fails.
   */
  async forgetTelegramLogin(authToken: string | null): Promise<void> {
    try {
      await this.exclusively(async () => {
        const stored = await this.deps.store.read('pendingTelegramLogin');
        if (stored === null) return;
        const pending = readPending(stored);
        if (pending !== null && pending.authToken !== authToken) return;
        await this.deps.store.write('pendingTelegramLogin', null);
      });
    } catch {
      // It expires by its deadline all the same.
    }
  }

  /** Checks the 4-digit code that the bot gives on "/login". */
  async verifyCode(code: string): Promise<JsonObject> {
    const response = await this.deps.http.post('/auth/verify-code', {
      headers: JSON_HEADERS,
      body: JSON.stringify({ code }),
    });
    if (response.ok) {
      const body = response.json();
      if (isJsonObject(body) && body.status === 'confirmed' && tokenOf(body) !== null) {
        await this.exclusively(() => this.storeConfirmed(body));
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
    const signal = await this.device.signal();
    const body: Record<string, string> = {};
    if (signal !== null) body.deviceSignal = signal;
    body.os = 'android';
    const response = await this.deps.http.post('/auth/anonymous', {
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Failure(serverMessage(response, AUTH_TEXTS.anonymousFailed));
    const answer = response.json();
    if (!isJsonObject(answer)) throw new TypeError('the answer is not an object');
    const jwt = tokenOf(answer);
    if (jwt === null) throw new Failure(AUTH_TEXTS.anonymousFailed);
    const refreshToken = optionalString(answer, 'refreshToken');
    const writes = sessionWrites(jwt, answer, false);
    if (refreshToken !== null) writes.splice(1, 0, ['refreshToken', refreshToken]);
    await this.exclusively(() => this.writeSession(writes));
  }

  /**
   * Removes every key of the session store. A store that fails part-way is asked once more; a
   * late confirmation of an attempt begun before is no longer stored.
   */
  async logout(): Promise<void> {
    await this.exclusively(async () => {
      this.ledger.changes++;
      try {
        await this.deps.store.deleteAll();
      } catch {
        await this.deps.store.deleteAll();
      }
    });
  }

  /** Runs `job` while no other sign-in, sign-out or pending-attempt write over this store runs. */
  private exclusively<T>(job: () => Promise<T>): Promise<T> {
    return this.ledger.lock.run(job);
  }

  /**
   * Writes a confirmed answer that carries a token, one key after the other; nothing is rolled
   * back on a failure. Runs under the lock.
   */
  private async storeConfirmed(answer: JsonObject): Promise<void> {
    await this.writeSession(sessionWrites(tokenOf(answer), answer, true));
  }

  /** Writes a session's keys one after the other, in their order; runs under the lock. */
  private async writeSession(writes: readonly SessionWrite[]): Promise<void> {
    this.ledger.changes++;
    for (const [key, value] of writes) await this.deps.store.write(key, value);
  }
}

type SessionWrite = [SessionKey, string | null];

/**
 * What a sign-in answer stores, read whole before anything is written, so that a half-read
 * answer never leaves a token beside another user's id: the token, then, when the answer has a
 * "user", its id, first name and (for the Telegram ways) Telegram id.
 */
function sessionWrites(jwt: string | null, answer: JsonObject, telegram: boolean): SessionWrite[] {
  const writes: SessionWrite[] = [['jwt', jwt]];
  const user = userOf(answer);
  if (user === null) return writes;
  writes.push(['userId', optionalString(user, 'id')]);
  writes.push(['firstName', optionalString(user, 'firstName') ?? '']);
  if (telegram) writes.push(['telegramId', optionalString(user, 'telegramId')]);
  return writes;
}

/** The answer's "user" object, none when absent or null; another type raises. */
function userOf(answer: JsonObject): JsonObject | null {
  const user = answer.user;
  if (user === undefined || user === null) return null;
  if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
  return user;
}
