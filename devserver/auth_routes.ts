import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BUSY, HttpError, objectBody, requireUser, TOO_MANY_TRIES } from './server_support';
import {
  ATTEMPT_LIFETIME_MS,
  CODE_LIFETIME_MS,
  randomToken,
  type SignInAttempt,
  type StandInState,
  type User,
} from './state';

/** The sign-in endpoints under /api/auth, and the bot's actions that confirm them. */

export function publicUser(user: User) {
  return { id: user.id, firstName: user.firstName, telegramId: user.telegramId };
}

function confirmedAnswer(jwt: string, user: User) {
  return { status: 'confirmed', jwt, user: publicUser(user) };
}

/** The origin the bot's deep links start with, for a request. */
export type LinkOrigin = (request: FastifyRequest) => string;

function startAttempt(
  state: StandInState,
  linkOrigin: string,
  kind: SignInAttempt['kind'],
  linkUserId?: string,
) {
  const token = randomToken();
  state.addAttempt({ token, kind, createdAt: state.now(), linkUserId });
  return {
    authToken: token,
    deepLink: `${linkOrigin}/bot?start=${encodeURIComponent(token)}`,
  };
}

const EXPIRED_ATTEMPT = 'The sign-in attempt has expired';

/** The attempt a token names while it is alive; an expired one is forgotten. */
function liveAttempt(state: StandInState, token: string): SignInAttempt {
  const attempt = state.attempts.get(token);
  if (!attempt) throw new HttpError(404, 'Unknown sign-in attempt');
  if (state.now() - attempt.createdAt > ATTEMPT_LIFETIME_MS) {
    state.attempts.delete(token);
    throw new HttpError(410, EXPIRED_ATTEMPT);
  }
  return attempt;
}

export interface BotIdentity {
  telegramId: string;
  firstName: string | null;
}

export function botIdentity(body: Record<string, unknown>): BotIdentity {
  const { telegramId = '100001', firstName = 'Айдос' } = body;
  if (typeof telegramId !== 'string' || !/^\d{1,15}$/.test(telegramId)) {
    throw new HttpError(400, 'telegramId must be digits');
  }
  if (firstName !== null && typeof firstName !== 'string')
    throw new HttpError(400, 'firstName must be text');
  return { telegramId, firstName: firstName || null };
}

/** The user behind a Telegram identity, created on first sight. */
function telegramUser(state: StandInState, identity: BotIdentity): User {
  const user =
    state.userWhere((u) => u.telegramId === identity.telegramId) ??
    state.createUser({ telegramId: identity.telegramId });
  if (identity.firstName) user.firstName = identity.firstName;
  return user;
}

/** Start pressed in the bot for an attempt: confirms a sign-in, or links the Telegram identity. */
export function botStart(state: StandInState, authToken: string, identity: BotIdentity): void {
  const attempt = liveAttempt(state, authToken);
  if (attempt.confirmation) throw new HttpError(409, 'This attempt is already confirmed');
  let user: User;
  if (attempt.kind === 'login') {
    user = telegramUser(state, identity);
  } else {
    const target = state.users.get(attempt.linkUserId!);
    if (!target) throw new HttpError(404, 'The account to link no longer exists');
    const holder = state.userWhere((u) => u.telegramId === identity.telegramId);
    if (holder && holder !== target) {
      throw new HttpError(409, 'Бұл Telegram аккаунты басқа пайдаланушыға байланған');
    }
    target.telegramId = identity.telegramId;
    target.firstName ??= identity.firstName;
    user = target;
  }
  attempt.confirmation = { jwt: state.issueToken(user), userId: user.id };
}

/** "/login" in the bot: a fresh 4-digit emergency code for that Telegram identity. */
export function botLogin(state: StandInState, identity: BotIdentity): string {
  const code = state.issueCode(identity);
  if (code === null)
    throw new HttpError(503, 'Too many codes are live; try again in a few minutes');
  return code;
}

export function registerAuthRoutes(
  api: FastifyInstance,
  state: StandInState,
  linkOrigin: LinkOrigin,
): void {
  api.post('/auth/start', async (request) => startAttempt(state, linkOrigin(request), 'login'));

  api.get('/auth/status', async (request) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'token is required');
    const attempt = liveAttempt(state, token);
    if (!attempt.confirmation) return { status: 'pending' };
    const user = state.users.get(attempt.confirmation.userId);
    // The account it signed in to was deleted since: the attempt is over, as an expired one.
    if (!user) throw new HttpError(410, EXPIRED_ATTEMPT);
    return confirmedAnswer(attempt.confirmation.jwt, user);
  });

  api.post('/auth/verify-code', async (request) => {
    // Four digits fall to a few thousand guesses: an address that keeps guessing is stopped, and
    // so is every address while too many wrong codes came from all of them together.
    if (state.recentWrongCodes(request.ip) >= state.codeTryLimit || state.codeChecksLocked())
      throw new HttpError(429, TOO_MANY_TRIES);
    const { code } = objectBody(request);
    if (typeof code !== 'string' || !/^\d{4}$/.test(code))
      throw new HttpError(400, 'A 4-digit code is required');
    const entry = state.takeCode(code);
    if (!entry) {
      state.noteWrongCode(request.ip);
      throw new HttpError(404, 'Unknown code');
    }
    if (state.now() - entry.createdAt > CODE_LIFETIME_MS) {
      // A code past its time signs nobody in: it counts as a wrong one.
      state.noteWrongCode(request.ip);
      throw new HttpError(401, 'The code has expired');
    }
    const user = telegramUser(state, entry);
    return confirmedAnswer(state.issueToken(user), user);
  });

  api.post('/auth/anonymous', async (request) => {
    if (!state.admitSignIn(request.ip)) throw new HttpError(429, TOO_MANY_TRIES);
    const { deviceSignal, os } = objectBody(request);
    if (deviceSignal !== undefined && typeof deviceSignal !== 'string') {
      throw new HttpError(400, 'deviceSignal must be text');
    }
    if (typeof os !== 'string') throw new HttpError(400, 'os is required');
    const user =
      (deviceSignal ? state.userWhere((u) => u.deviceSignal === deviceSignal) : undefined) ??
      state.createAnonymousUser({ deviceSignal: deviceSignal || null });
    if (!user) throw new HttpError(503, BUSY);
    const refreshToken = state.issueRefreshToken(user);
    return { jwt: state.issueToken(user), refreshToken, user: publicUser(user) };
  });

  api.get('/auth/me', async (request) => ({ user: publicUser(requireUser(state, request)) }));

  api.post('/auth/telegram/link/start', async (request) => {
    const user = requireUser(state, request);
    return startAttempt(state, linkOrigin(request), 'link', user.id);
  });
}

export function registerBotControl(dev: FastifyInstance, state: StandInState): void {
  dev.post('/bot/start', async (request) => {
    const body = objectBody(request);
    if (typeof body.authToken !== 'string') throw new HttpError(400, 'authToken is required');
    botStart(state, body.authToken, botIdentity(body));
    return { ok: true };
  });
  dev.post('/bot/login', async (request) => ({
    code: botLogin(state, botIdentity(objectBody(request))),
  }));
}
