/**
 * The session store: the platform's encrypted key-value store, one per installation. The
 * platform store cannot list its keys, so every key the app stores is named here.
 */
export const SESSION_KEYS = [
  'jwt',
  'userId',
  'firstName',
  'telegramId',
  'refreshToken',
  'seen_notifications',
  'pendingTelegramLogin',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** The keys that make up the signed-in session: none of them is kept without the others. */
export const SIGN_IN_KEYS: ReadonlySet<SessionKey> = new Set([
  'jwt',
  'userId',
  'firstName',
  'telegramId',
  'refreshToken',
]);
