import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BUSY, HttpError, objectBody, requireUser, TOO_MANY_TRIES } from './server_support';
import {
  addressBucket,
  coarseNetwork,
  randomToken,
  systemOf,
  type SignInAttempt,
  type StandInState,
  type User,
} from './state';

// The sign-in endpoints under /api/auth, and the bot's actions that confirm them.

export function publicUser(user: User) {
  return { id: user.id, firstName: user.firstName, telegramId: user.telegramId };
}

function confirmedAnswer(jwt: string, user: User) {
  return { status: 'confirmed', jwt, user: publicUser(user) };
}

/** The origin the bot's deep links start with, for a request. */
export type LinkOrigin = (request: FastifyRequest) => string;

/**
 * A new sign-in or link attempt started by `request`, kept with what the bot shows of its
 * starter. Each address bucket may start a few a minute and hold a few pending (429 beyond); at
 * the limit of attempts kept, 503 while every one held is confirmed and waits for its poll.
 */
function startAttempt(
  state: StandInState,
  request: FastifyRequest,
  linkOrigin: string,
  kind: SignInAttempt['kind'],
  linkUserId?: string,
) {
  if (!state.admitStart(request.ip)) throw new HttpError(429, TOO_MANY_TRIES);
  const token = randomToken();
  const added = state.addAttempt({
    token,
    kind,
    createdAt: state.now(),
    bucket: addressBucket(request.ip),
    network: coarseNetwork(request.ip),
    system: systemOf(request.headers['user-agent']),
    linkUserId,
  });
  if (!added) throw new HttpError(503, BUSY);
  return {
    authToken: token,
    deepLink: `${linkOrigin}/bot?start=${encodeURIComponent(token)}`,
  };
}

const EXPIRED_ATTEMPT = 'The sign-in attempt has expired';
const USED_ATTEMPT = 'The sign-in attempt has been used';

/** The attempt a token names while it is alive; an expired one is forgotten. */
function liveAttempt(state: StandInState, token: string): SignInAttempt {
  const attempt = state.attempts.get(token);
  if (!attempt) throw new HttpError(404, 'Unknown sign-in attempt');
  if (!state.attemptLive(attempt)) {
    state.dropAttempt(token);
    throw new HttpError(410, EXPIRED_ATTEMPT);
  }
  return attempt;
}

/**
 * What Start would confirm, as the bot shows it before it is pressed: a sign-in or a link, when
 * it was started, and the network and system of whoever started it.
 */
export function attemptSummary(state: StandInState, token: string) {
  const attempt = liveAttempt(state, token);
  return {
    kind: attempt.kind,
    startedAt: new Date(attempt.createdAt).toISOString(),
    network: attempt.network,
    system: attempt.system,
    confirmed: attempt.confirmedUserId !== undefined,
  };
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
  if (attempt.confirmedUserId !== undefined)
    throw new HttpError(409, 'This attempt is already confirmed');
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
  attempt.confirmedUserId = user.id;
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
  api.post('/auth/start', async (request) =>
    startAttempt(state, request, linkOrigin(request), 'login'),
  );

  api.get('/auth/status', async (request) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'token is required');
    const attempt = liveAttempt(state, token);
    // The session goes to one poll only: whoever else asks after it hears that it is over.
    if (attempt.handedOut) throw new HttpError(410, USED_ATTEMPT);
    if (attempt.confirmedUserId === undefined) return { status: 'pending' };
    const user = state.users.get(attempt.confirmedUserId);
    // The account it signed in to was deleted since: the attempt is over, as an expired one.
    if (!user) throw new HttpError(410, EXPIRED_ATTEMPT);
    attempt.handedOut = true;
    return confirmedAnswer(state.issueToken(user), user);
  });

  api.post('/auth/verify-code', async (request) => {
    // An address that keeps guessing is stopped; guesses from many addresses use up the codes
    // they are tried against instead (see `codeSpent`), so no one else is ever shut out.
    if (state.recentWrongCodes(request.ip) >= state.codeTryLimit)
      throw new HttpError(429, TOO_MANY_TRIES);
    const { code } = objectBody(request);
    if (typeof code !== 'string' || !/^\d{4}$/.test(code))
      throw new HttpError(400, 'A 4-digit code is required');
    const entry = state.takeCode(code);
    if (!entry) {
      state.noteWrongCode(request.ip);
      throw new HttpError(404, 'Unknown code');
    }
    if (state.codeSpent(entry)) {
      // A code past its time, or voided by the wrong ones tried since its issue, signs nobody
      // in; it counts as a wrong one, and its holder is told to ask the bot again.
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
    // A phone's signal finds its user again only while no Telegram identity is linked to it: the
    // next person to hold a shared phone is not let into a driver's account.
    const known = deviceSignal
      ? state.userWhere((u) => u.deviceSignal === deviceSignal && u.telegramId === null)
      : undefined;
    const user = known ?? state.createAnonymousUser({ deviceSignal: deviceSignal || null });
    if (!user) throw new HttpError(503, BUSY);
    const refreshToken = state.issueRefreshToken(user);
    return { jwt: state.issueToken(user), refreshToken, user: publicUser(user) };
  });

  api.get('/auth/me', async (request) => ({ user: publicUser(requireUser(state, request)) }));

  api.post('/auth/telegram/link/start', async (request) => {
    const user = requireUser(state, request);
    return startAttempt(state, request, linkOrigin(request), 'link', user.id);
  });
}

export function registerBotControl(dev: FastifyInstance, state: StandInState): void {
  dev.post('/bot/start', async (request) => {
    const body = objectBody(request);
    if (typeof body.authToken !== 'string') throw new HttpError(400, 'authToken is required');
    botStart(state, body.authToken, botIdentity(body));
    return { ok: true };
  });
  dev.post('/bot/attempt', async (request) => {
    const { authToken } = objectBody(request);
    if (typeof authToken !== 'string') throw new HttpError(400, 'authToken is required');
    return attemptSummary(state, authToken);
  });
  dev.post('/bot/login', async (request) => ({
    code: botLogin(state, botIdentity(objectBody(request))),
  }));
}
