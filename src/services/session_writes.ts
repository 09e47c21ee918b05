import type { SessionWrite } from './session_guard';
import { isJsonObject, optionalString, type JsonObject } from './json';

/**
 * Which way a confirmation came: a Telegram sign-in (bot or code), the link of Telegram to the
 * signed-in user, or the sign-in without registration.
 */
export type SignInWay = 'telegram' | 'link' | 'anonymous';

/** The answer's bearer token, when it carries one worth storing. */
export function tokenOf(answer: JsonObject): string | null {
  const jwt = answer.jwt;
  return typeof jwt === 'string' && jwt.length > 0 ? jwt : null;
}

/**
 * What a confirmed answer stores, read whole before anything is written: the old token is removed
 * first, every identity key is then replaced by the answer's value or removed, and the new token
 * is written last, so that a failure part-way leaves no token at all, never one beside another
 * user's keys. A "user" of another type than an object raises.
 */
export function sessionWrites(jwt: string, answer: JsonObject, way: SignInWay): SessionWrite[] {
  const user = userOf(answer);
  // A link confirms the user already signed in: an answer that names nobody only renews the token.
  if (user === null && way === 'link')
    return [
      ['jwt', null],
      ['jwt', jwt],
    ];
  const ofUser = (key: string) => (user === null ? null : optionalString(user, key));
  return [
    ['jwt', null],
    ['userId', ofUser('id')],
    ['firstName', user === null ? null : (ofUser('firstName') ?? '')],
    ['telegramId', way === 'anonymous' ? null : ofUser('telegramId')],
    ['refreshToken', way === 'anonymous' ? optionalString(answer, 'refreshToken') : null],
    ['jwt', jwt],
  ];
}

/** The answer's "user" object, none when absent or null; another type raises. */
function userOf(answer: JsonObject): JsonObject | null {
  const user = answer.user;
  if (user === undefined || user === null) return null;
  if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
  return user;
}
