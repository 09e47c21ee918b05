import type { AppDeps } from '../app_deps';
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

export type AuthDeps = Pick<AppDeps, 'http' | 'store' | 'launcher' | 'clock' | 'device'>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

  constructor(private readonly deps: AuthDeps) {
    this.device = new DeviceService(deps.device);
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
    const opened = await this.deps.launcher.openExternal(link);
    if (!opened) throw new Failure(AUTH_TEXTS.openFailed);
  }

  /**
   * Asks every 2 seconds whether the attempt has been confirmed, until it is (the sign-in is then
   * stored), the backend says it expired (410), or 180 seconds have passed. Every other failure
   * of one attempt is dropped. Nothing stops a running poll from outside.
   */
  async pollForAuthStatus(authToken: string): Promise<JsonObject> {
    const deadline = this.deps.clock.now() + POLL_DEADLINE_MS;
    const path = `/auth/status?token=${encodeURIComponent(authToken)}`;
    for (;;) {
      if (this.deps.clock.now() >= deadline) throw new Failure(AUTH_TEXTS.expired);
      await delay(POLL_INTERVAL_MS);
      let response: HttpResponse;
      try {
        response = await this.deps.http.get(path);
      } catch {
        continue;
      }
      if (response.status === 410) throw new Failure(AUTH_TEXTS.expired);
      if (response.status !== 200) continue;
      try {
        const body = response.json();
        if (isJsonObject(body) && body.status === 'confirmed') {
          await this.storeConfirmed(body);
          return body;
        }
      } catch {
        // A malformed answer or a failed store write: the next attempt follows.
      }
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
      if (isJsonObject(body) && body.status === 'confirmed') {
        await this.storeConfirmed(body);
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
    const { store } = this.deps;
    await store.write('jwt', optionalString(answer, 'jwt'));
    const refreshToken = optionalString(answer, 'refreshToken');
    if (refreshToken !== null) await store.write('refreshToken', refreshToken);
    const user = userOf(answer);
    if (user !== null) {
      await store.write('userId', optionalString(user, 'id'));
      await store.write('firstName', optionalString(user, 'firstName') ?? '');
    }
  }

  /** Removes every key of the session store. */
  async logout(): Promise<void> {
    await this.deps.store.deleteAll();
  }

  /** Writes a confirmed answer, one key after the other; nothing is rolled back on a failure. */
  private async storeConfirmed(answer: JsonObject): Promise<void> {
    const { store } = this.deps;
    await store.write('jwt', optionalString(answer, 'jwt'));
    const user = userOf(answer);
    if (user === null) return;
    await store.write('userId', optionalString(user, 'id'));
    await store.write('firstName', optionalString(user, 'firstName') ?? '');
    await store.write('telegramId', optionalString(user, 'telegramId'));
  }
}

/** The answer's "user" object, none when absent or null; another type raises. */
function userOf(answer: JsonObject): JsonObject | null {
  const user = answer.user;
  if (user === undefined || user === null) return null;
  if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
  return user;
}
