import type { FastifyRequest } from 'fastify';

import type { StandInState, User } from './state';

/** The answer to a call refused for coming too often (429). */
export const TOO_MANY_TRIES = 'Тым көп әрекет / Слишком много попыток. Попробуйте позже.';
/** The answer while the stand-in holds as much as it keeps (503). */
export const BUSY = 'Сервер бос емес / Сервер перегружен. Попробуйте позже.';
/** The answer to any failure the stand-in did not foresee (500): nothing of its cause. */
export const SERVER_ERROR = 'Сервер қатесі / Ошибка сервера. Попробуйте позже.';

/** Thrown by handlers to answer with a status and {"message": …}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The signed-in user behind the request's bearer token; 401 otherwise. */
export function requireUser(state: StandInState, request: FastifyRequest): User {
  const user = state.userForAuthorization(request.headers.authorization);
  if (!user) throw new HttpError(401, 'Unauthorized');
  return user;
}

/** The request body as an object; anything else is a 400. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
