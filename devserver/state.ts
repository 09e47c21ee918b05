import { randomBytes, randomInt } from 'node:crypto';

import { BUILT_IN_CITIES } from '../src/texts/catalog';

/** The stand-in's whole data model, in memory; `reset` returns it to the seed. */

export interface Zone {
  code: string;
  title: string;
  /** Departure cities that belong to the zone. */
  cities: string[];
}

export interface User {
  id: string;
  firstName: string | null;
  telegramId: string | null;
  zoneCode: string | null;
  deviceSignal: string | null;
  /** When the user last signed in or sent a token, by the stand-in's clock. */
  lastSeenAt: number;
}

export const SEED_ZONES: Zone[] = [
  {
    code: 'aktau',
    title: 'Ақтау аймағы',
    cities: ['Ақтау', 'Әуежай/Вокзал', 'Демалыс орындары', 'Баутино'],
  },
  { code: 'zhanaozen', title: 'Жаңаөзен аймағы', cities: ['Жаңаөзен', 'Шетпе', 'Ералы'] },
  { code: 'beineu', title: 'Бейнеу аймағы', cities: ['Бейнеу'] },
];

export interface SignInAttempt {
  token: string;
  kind: 'login' | 'link';
  createdAt: number;
  /** For a link: the signed-in user who asked for it. */
  linkUserId?: string;
  /** Set once the bot's Start confirmed the attempt. */
  confirmation?: { jwt: string; userId: string };
}

export interface LoginCode {
  code: string;
  telegramId: string;
  firstName: string | null;
  createdAt: number;
}

export interface Order {
  id: string;
  passengerId: string;
  fromCity: string;
  toCity: string;
  passengersCount: string;
  phone: string;
  comment: string;
  lat: number | null;
  lng: number | null;
  zoneCodes: string[];
  createdAt: number;
  closed: boolean;
}

export interface Announcement {
  id: number;
  text: string;
  /** "DRIVERS", "PASSENGERS", or null for everyone. */
  target: string | null;
  createdAt: string;
}

/** How long an open request stays open unless its passenger cancels it. */
export const DEFAULT_ORDER_LIFETIME_MS = 2 * 60 * 60_000;

/** A sign-in attempt lives 3 minutes, an emergency code 5. */
export const ATTEMPT_LIFETIME_MS = 3 * 60_000;
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong emergency codes one address may try within the window before it is refused. */
export const DEFAULT_CODE_TRY_LIMIT = 5;
export const DEFAULT_CODE_TRY_WINDOW_MS = 5 * 60_000;

/** Wrong codes across all addresses within the window before every outstanding code is void. */
export const DEFAULT_CODE_TRY_CAP = 20;
/** Four digits give 10,000 codes; past half of them live, "/login" answers at once that it is busy. */
export const MAX_LIVE_CODES = 5_000;
/** How often the stand-in forgets what has expired or gone unused. */
export const PRUNE_EVERY_MS = 60_000;
/** A user with no Telegram identity and no open request, unseen this long, is forgotten. */
export const USER_IDLE_MS = 24 * 60 * 60_000;

/** What the stand-in keeps at most, whatever the requests; the oldest go first. */
export interface StoreLimits {
  attempts: number;
  idleUsers: number;
  tokensPerUser: number;
}
export const DEFAULT_STORE_LIMITS: StoreLimits = {
  attempts: 10_000,
  idleUsers: 20_000,
  tokensPerUser: 20,
};

/**
 * The key under which an address's wrong codes are counted: an IPv4 address itself (also when
 * written as IPv6), an IPv6 address by its /64 network, which one subscriber gets whole.
 */
export function addressBucket(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  const network = groups.slice(0, 4).map((group) => Number.parseInt(group || '0', 16).toString(16));
  return `${network.join(':')}::/64`;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export class StandInState {
  /** Raw JSON served by /config/flags; the operator may set any value, malformed ones included. */
  flags: unknown = { legacyTelegramAuthEnabled: true };
  /** Raw JSON served by /public/catalog. */
  catalog: unknown = seedCatalog();
  readonly users = new Map<string, User>();
  /** Bearer token → user id. */
  readonly tokens = new Map<string, string>();
  /** Refresh token → user id; issued, never accepted anywhere. */
  readonly refreshTokens = new Map<string, string>();
  readonly attempts = new Map<string, SignInAttempt>();
  readonly codes = new Map<string, LoginCode>();
  readonly orders = new Map<string, Order>();
  /** Published announcements, oldest first. */
  announcements: Announcement[] = [];
  private nextAnnouncementId = 1;
  /** Raw records served after the real open orders: for load tests and malformed records. */
  extraOrders: unknown[] = [];
  /** The same, shown to one user only (user id → records), so that load tests can run side by side. */
  readonly extraOrdersFor = new Map<string, unknown[]>();
  orderLifetimeMs = DEFAULT_ORDER_LIFETIME_MS;
  codeTryLimit = DEFAULT_CODE_TRY_LIMIT;
  codeTryWindowMs = DEFAULT_CODE_TRY_WINDOW_MS;
  codeTryCap = DEFAULT_CODE_TRY_CAP;
  limits: StoreLimits = { ...DEFAULT_STORE_LIMITS };
  /** Address bucket → when its wrong codes were tried. */
  readonly wrongCodes = new Map<string, number[]>();
  /** When wrong codes were tried, from any address. */
  private wrongCodesAll: number[] = [];
  /** User id → that user's bearer tokens, oldest first. */
  private readonly userTokens = new Map<string, string[]>();
  private nextOrderNumber = 1;
  /** Added to the real clock; the control API moves it to let things expire. */
  clockOffsetMs = 0;
  private nextUserNumber = 1;

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  reset(): void {
    this.flags = { legacyTelegramAuthEnabled: true };
    this.catalog = seedCatalog();
    this.users.clear();
    this.tokens.clear();
    this.refreshTokens.clear();
    this.attempts.clear();
    this.codes.clear();
    this.clockOffsetMs = 0;
    this.nextUserNumber = 1;
    this.orders.clear();
    this.announcements = [];
    this.nextAnnouncementId = 1;
    this.extraOrders = [];
    this.extraOrdersFor.clear();
    this.orderLifetimeMs = DEFAULT_ORDER_LIFETIME_MS;
    this.codeTryLimit = DEFAULT_CODE_TRY_LIMIT;
    this.codeTryWindowMs = DEFAULT_CODE_TRY_WINDOW_MS;
    this.codeTryCap = DEFAULT_CODE_TRY_CAP;
    this.limits = { ...DEFAULT_STORE_LIMITS };
    this.wrongCodes.clear();
    this.wrongCodesAll = [];
    this.userTokens.clear();
    this.nextOrderNumber = 1;
  }

  /** How many wrong codes `address` (counted by its bucket) tried within the window. */
  recentWrongCodes(address: string): number {
    return this.recentIn(addressBucket(address));
  }

  /** The wrong codes of one bucket within the window; a bucket with none is forgotten. */
  private recentIn(bucket: string): number {
    const since = this.now() - this.codeTryWindowMs;
    const recent = (this.wrongCodes.get(bucket) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.wrongCodes.delete(bucket);
    else this.wrongCodes.set(bucket, recent);
    return recent.length;
  }

  /**
   * Counts a wrong code against its address and against all of them: past the cap across all
   * addresses within the window, every outstanding code is void and its holder gets a new one,
   * so that guesses spread over many addresses find nothing they could have learnt of.
   */
  noteWrongCode(address: string): void {
    const now = this.now();
    const bucket = addressBucket(address);
    this.wrongCodes.set(bucket, [...(this.wrongCodes.get(bucket) ?? []), now]);
    const since = now - this.codeTryWindowMs;
    this.wrongCodesAll = [...this.wrongCodesAll.filter((at) => at > since), now];
    if (this.wrongCodesAll.length < this.codeTryCap) return;
    this.wrongCodesAll = [];
    const holders = [...this.codes.values()];
    this.codes.clear();
    for (const { telegramId, firstName } of holders) this.issueCode({ telegramId, firstName });
  }

  /**
   * A fresh 4-digit code for a Telegram identity, or none when too many are live to find a free
   * one at once: issuing never waits for the space to clear.
   */
  issueCode(identity: { telegramId: string; firstName: string | null }): string | null {
    // Expired codes are removed by the timer; only a full space is looked through at once, so
    // that a "/login" does not walk every live code.
    if (this.codes.size >= MAX_LIVE_CODES) this.pruneCodes();
    if (this.codes.size >= MAX_LIVE_CODES) return null;
    // At most half the space is taken: a free code is found within a few draws.
    for (let draw = 0; draw < 64; draw++) {
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      if (this.codes.has(code)) continue;
      this.codes.set(code, { code, ...identity, createdAt: this.now() });
      return code;
    }
    return null;
  }

  private pruneCodes(): void {
    const now = this.now();
    for (const [code, entry] of this.codes)
      if (now - entry.createdAt > CODE_LIFETIME_MS) this.codes.delete(code);
  }

  /**
   * Forgets what can no longer be used: expired attempts and codes, old try counts, and users
   * with no Telegram identity and no open request that have not been seen for a day; past the
   * limits, the oldest attempts and idle users go first.
   */
  prune(keep = this.limits.idleUsers): void {
    const now = this.now();
    this.pruneCodes();
    // An expired attempt still answers "expired" for a while before it is forgotten.
    for (const [token, attempt] of this.attempts)
      if (now - attempt.createdAt > 2 * ATTEMPT_LIFETIME_MS) this.attempts.delete(token);
    for (const bucket of [...this.wrongCodes.keys()]) this.recentIn(bucket);
    this.wrongCodesAll = this.wrongCodesAll.filter((at) => at > now - this.codeTryWindowMs);
    const withOrders = new Set(this.openOrders().map((order) => order.passengerId));
    const idle = [...this.users.values()]
      .filter((user) => user.telegramId === null && !withOrders.has(user.id))
      .sort((a, b) => a.lastSeenAt - b.lastSeenAt);
    const over = idle.length - keep;
    this.removeUsers(
      idle.filter((user, index) => index < over || now - user.lastSeenAt > USER_IDLE_MS),
    );
    this.trimAttempts();
  }

  /** Adds a sign-in attempt; past the limit, the oldest pending one is forgotten. */
  addAttempt(attempt: SignInAttempt): void {
    this.attempts.set(attempt.token, attempt);
    this.trimAttempts();
  }

  private trimAttempts(): void {
    for (const token of this.attempts.keys()) {
      if (this.attempts.size <= this.limits.attempts) break;
      this.attempts.delete(token);
    }
  }

  publish(text: string, target: string | null): Announcement {
    const announcement = {
      id: this.nextAnnouncementId++,
      text,
      target,
      createdAt: new Date(this.now()).toISOString(),
    };
    this.announcements.push(announcement);
    return announcement;
  }

  /** Removes a user with everything of theirs: sessions and requests. */
  removeUser(user: User): void {
    this.removeUsers([user]);
  }

  /** Removes users with everything of theirs, in one pass over the refresh tokens and requests. */
  private removeUsers(users: readonly User[]): void {
    if (users.length === 0) return;
    const gone = new Set(users.map((user) => user.id));
    for (const id of gone) {
      this.users.delete(id);
      for (const token of this.userTokens.get(id) ?? []) this.tokens.delete(token);
      this.userTokens.delete(id);
    }
    for (const [token, userId] of this.refreshTokens)
      if (gone.has(userId)) this.refreshTokens.delete(token);
    for (const [id, order] of this.orders) if (gone.has(order.passengerId)) this.orders.delete(id);
  }

  newOrderId(): string {
    return `o${this.nextOrderNumber++}`;
  }

  /** Open orders, newest first; expired ones are closed on the way. */
  openOrders(): Order[] {
    const now = this.now();
    const open: Order[] = [];
    for (const order of this.orders.values()) {
      if (!order.closed && now - order.createdAt > this.orderLifetimeMs) order.closed = true;
      if (!order.closed) open.push(order);
    }
    return open.reverse();
  }

  userWhere(test: (user: User) => boolean): User | undefined {
    for (const user of this.users.values()) if (test(user)) return user;
    return undefined;
  }

  createUser(fields: Partial<Omit<User, 'id'>> = {}): User {
    const user: User = {
      id: `u${this.nextUserNumber++}`,
      firstName: null,
      telegramId: null,
      zoneCode: null,
      deviceSignal: null,
      lastSeenAt: this.now(),
      ...fields,
    };
    this.users.set(user.id, user);
    // Past the limit, a tenth more goes at once, so that a flood of sign-ins does not sort the
    // users again at every one.
    if (this.users.size > this.limits.idleUsers)
      this.prune(Math.floor(this.limits.idleUsers * 0.9));
    return user;
  }

  /** A new bearer token for `user`; past the limit per user, the oldest stops working. */
  issueToken(user: User): string {
    const token = randomToken();
    this.tokens.set(token, user.id);
    const own = [...(this.userTokens.get(user.id) ?? []), token];
    while (own.length > this.limits.tokensPerUser) this.tokens.delete(own.shift()!);
    this.userTokens.set(user.id, own);
    user.lastSeenAt = this.now();
    return token;
  }

  /** The live user a bearer header names, or none. */
  userForAuthorization(header: string | undefined): User | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match) return null;
    const userId = this.tokens.get(match[1]!);
    const user = userId === undefined ? undefined : this.users.get(userId);
    if (user) user.lastSeenAt = this.now();
    return user ?? null;
  }

  /** The zones as the catalog currently lists them (only well-formed ones). */
  zones(): Zone[] {
    const catalog = this.catalog as { zones?: unknown } | null;
    const zones = Array.isArray(catalog?.zones) ? catalog.zones : [];
    return zones.filter(
      (zone): zone is Zone =>
        typeof zone === 'object' && zone !== null && typeof (zone as Zone).code === 'string',
    );
  }
}

function seedCatalog() {
  // The stand-in's catalog starts from the same twelve cities that the app has built in.
  return { cities: [...BUILT_IN_CITIES], zones: SEED_ZONES.map((zone) => ({ ...zone })) };
}
