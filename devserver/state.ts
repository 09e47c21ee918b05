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

/**
 * Wrong codes across all addresses within the window after which every code check is refused
 * until the window has passed: guesses spread over many addresses get no further than this.
 */
export const DEFAULT_CODE_TRY_CAP = 20;
/** Four digits give 10,000 codes; past half of them live, "/login" answers at once that it is busy. */
export const MAX_LIVE_CODES = 5_000;
/** Live codes one Telegram identity holds at most; a new "/login" voids its oldest. */
export const MAX_CODES_PER_HOLDER = 3;
/** How often the stand-in forgets what has expired or gone unused. */
export const PRUNE_EVERY_MS = 60_000;
/** A user with no Telegram identity and no open request, unseen this long, is forgotten. */
export const USER_IDLE_MS = 24 * 60 * 60_000;

/** The window of the per-minute limits on sign-ins and new requests. */
export const RATE_WINDOW_MS = 60_000;
/** Anonymous sign-ins one address may make a minute. */
export const DEFAULT_SIGN_INS_PER_ADDRESS = 10;
/** New requests one user, and one address, may post a minute. */
export const DEFAULT_CREATES_PER_USER = 5;
export const DEFAULT_CREATES_PER_ADDRESS = 30;

/**
 * What the stand-in keeps at most, whatever the requests: attempts and each user's tokens lose
 * their oldest; at the user limit, new anonymous sign-ins are refused until a user has gone
 * unseen for a day.
 */
export interface StoreLimits {
  attempts: number;
  users: number;
  tokensPerUser: number;
}
export const DEFAULT_STORE_LIMITS: StoreLimits = {
  attempts: 10_000,
  users: 20_000,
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

/** The key under which wrong codes from every address are counted together. */
const ALL_ADDRESSES = '*';

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Events per key within a sliding window (its length read at each count, as a setting may change
 * it); a key with none left in the window is forgotten.
 */
export class RecentEvents {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: () => number) {}

  /** How many events `key` had within the window ending at `now`. */
  count(key: string, now: number): number {
    const since = now - this.windowMs();
    const recent = (this.times.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent.length;
  }

  note(key: string, now: number): void {
    const recent = this.times.get(key);
    if (recent) recent.push(now);
    else this.times.set(key, [now]);
  }

  prune(now: number): void {
    for (const key of [...this.times.keys()]) this.count(key, now);
  }

  clear(): void {
    this.times.clear();
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.times.size;
  }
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
  /** Telegram id → that identity's live codes, oldest first. */
  private readonly holderCodes = new Map<string, string[]>();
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
  signInsPerAddress = DEFAULT_SIGN_INS_PER_ADDRESS;
  createsPerUser = DEFAULT_CREATES_PER_USER;
  createsPerAddress = DEFAULT_CREATES_PER_ADDRESS;
  limits: StoreLimits = { ...DEFAULT_STORE_LIMITS };
  /** Wrong codes by address bucket, and from any address (under `ALL_ADDRESSES`). */
  private readonly wrongCodes = new RecentEvents(() => this.codeTryWindowMs);
  /** Anonymous sign-ins by address bucket, and new requests by user and by address bucket. */
  readonly signIns = new RecentEvents(() => RATE_WINDOW_MS);
  readonly userCreates = new RecentEvents(() => RATE_WINDOW_MS);
  readonly addressCreates = new RecentEvents(() => RATE_WINDOW_MS);
  /** User id → that user's bearer tokens, oldest first; and the same for refresh tokens. */
  private readonly userTokens = new Map<string, string[]>();
  private readonly userRefreshTokens = new Map<string, string[]>();
  /**
   * No user without a Telegram identity can have gone unseen for a day before this time (the
   * least recently seen one's last sight plus a day, when last looked; the minute's prune looks
   * again): until then the users need not be looked through for room.
   */
  private idleCheckFrom = 0;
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
    this.holderCodes.clear();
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
    this.signInsPerAddress = DEFAULT_SIGN_INS_PER_ADDRESS;
    this.createsPerUser = DEFAULT_CREATES_PER_USER;
    this.createsPerAddress = DEFAULT_CREATES_PER_ADDRESS;
    this.limits = { ...DEFAULT_STORE_LIMITS };
    this.wrongCodes.clear();
    this.signIns.clear();
    this.userCreates.clear();
    this.addressCreates.clear();
    this.userTokens.clear();
    this.userRefreshTokens.clear();
    this.idleCheckFrom = 0;
    this.nextOrderNumber = 1;
  }

  /**
   * Counts an anonymous sign-in from `address` (by its bucket) unless the address has made as
   * many as it may this minute; answers whether it was counted.
   */
  admitSignIn(address: string): boolean {
    const bucket = addressBucket(address);
    const now = this.now();
    if (this.signIns.count(bucket, now) >= this.signInsPerAddress) return false;
    this.signIns.note(bucket, now);
    return true;
  }

  /**
   * Counts a new request of `user` from `address` unless either has posted as many as it may
   * this minute; answers whether it was counted. A refused one counts against neither.
   */
  admitCreate(user: User, address: string): boolean {
    const bucket = addressBucket(address);
    const now = this.now();
    if (this.userCreates.count(user.id, now) >= this.createsPerUser) return false;
    if (this.addressCreates.count(bucket, now) >= this.createsPerAddress) return false;
    this.userCreates.note(user.id, now);
    this.addressCreates.note(bucket, now);
    return true;
  }

  /** How many wrong codes `address` (counted by its bucket) tried within the window. */
  recentWrongCodes(address: string): number {
    return this.wrongCodes.count(addressBucket(address), this.now());
  }

  /** Counts a wrong code against its address and against all of them. */
  noteWrongCode(address: string): void {
    const now = this.now();
    this.wrongCodes.note(addressBucket(address), now);
    this.wrongCodes.note(ALL_ADDRESSES, now);
  }

  /**
   * Whether as many wrong codes as the cap came from all addresses together within the window:
   * then no code is checked, from any address, until the oldest of them has left the window.
   * Codes stay as they are meanwhile; they expire on their own time.
   */
  codeChecksLocked(): boolean {
    return this.wrongCodes.count(ALL_ADDRESSES, this.now()) >= this.codeTryCap;
  }

  /**
   * A fresh 4-digit code for a Telegram identity, or none when too many are live to find a free
   * one at once: issuing never waits for the space to clear. An identity that already holds as
   * many live codes as it may loses its oldest.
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
      const held = [...this.codesOf(identity.telegramId)];
      while (held.length >= MAX_CODES_PER_HOLDER) this.codes.delete(held.shift()!);
      this.codes.set(code, { code, ...identity, createdAt: this.now() });
      this.holderCodes.set(identity.telegramId, [...held, code]);
      return code;
    }
    return null;
  }

  /** Removes a code, live or expired, and answers what it was; a code works once. */
  takeCode(code: string): LoginCode | undefined {
    const entry = this.codes.get(code);
    if (entry) this.dropCode(entry);
    return entry;
  }

  private dropCode(entry: LoginCode): void {
    this.codes.delete(entry.code);
    const held = (this.holderCodes.get(entry.telegramId) ?? []).filter((c) => c !== entry.code);
    if (held.length === 0) this.holderCodes.delete(entry.telegramId);
    else this.holderCodes.set(entry.telegramId, held);
  }

  /** The live codes of one Telegram identity, oldest first. */
  codesOf(telegramId: string): readonly string[] {
    return this.holderCodes.get(telegramId) ?? [];
  }

  private pruneCodes(): void {
    const now = this.now();
    for (const entry of [...this.codes.values()])
      if (now - entry.createdAt > CODE_LIFETIME_MS) this.dropCode(entry);
  }

  /**
   * Forgets what can no longer be used: expired attempts and codes, old counts, and users with
   * no Telegram identity and no open request that have not been seen for a day; past the limit,
   * the oldest attempts go first.
   */
  prune(): void {
    const now = this.now();
    this.pruneCodes();
    // An expired attempt still answers "expired" for a while before it is forgotten.
    for (const [token, attempt] of this.attempts)
      if (now - attempt.createdAt > 2 * ATTEMPT_LIFETIME_MS) this.attempts.delete(token);
    for (const events of [this.wrongCodes, this.signIns, this.userCreates, this.addressCreates])
      events.prune(now);
    const withOrders = new Set(this.openOrders().map((order) => order.passengerId));
    const idle: User[] = [];
    // Of the users kept, those without a Telegram identity may go once unseen for a day.
    let leastRecent = Infinity;
    for (const user of this.users.values()) {
      if (user.telegramId !== null) continue;
      if (!withOrders.has(user.id) && now - user.lastSeenAt > USER_IDLE_MS) idle.push(user);
      else leastRecent = Math.min(leastRecent, user.lastSeenAt);
    }
    this.removeUsers(idle);
    this.idleCheckFrom = leastRecent + USER_IDLE_MS;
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

  /** Removes users with everything of theirs, in one pass over the requests. */
  private removeUsers(users: readonly User[]): void {
    if (users.length === 0) return;
    const gone = new Set(users.map((user) => user.id));
    for (const id of gone) {
      this.users.delete(id);
      for (const token of this.userTokens.get(id) ?? []) this.tokens.delete(token);
      this.userTokens.delete(id);
      for (const token of this.userRefreshTokens.get(id) ?? []) this.refreshTokens.delete(token);
      this.userRefreshTokens.delete(id);
    }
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
    if (user.telegramId === null)
      this.idleCheckFrom = Math.min(this.idleCheckFrom, user.lastSeenAt + USER_IDLE_MS);
    return user;
  }

  /**
   * A new user for an anonymous sign-in, or none at the user limit when no user has gone unseen
   * for a day: a user seen within the day, by a sign-in or a token, is never forgotten to make
   * room.
   */
  createAnonymousUser(fields: Partial<Omit<User, 'id'>> = {}): User | null {
    // The users are looked through only once one of them could have gone unseen for a day, so
    // that a flood of refused sign-ins does not walk them at every one.
    if (this.users.size >= this.limits.users && this.now() > this.idleCheckFrom) this.prune();
    if (this.users.size >= this.limits.users) return null;
    return this.createUser(fields);
  }

  /** A new bearer token for `user`; past the limit per user, the oldest stops working. */
  issueToken(user: User): string {
    const token = randomToken();
    this.tokens.set(token, user.id);
    this.keepNewest(this.userTokens, this.tokens, user.id, token);
    user.lastSeenAt = this.now();
    return token;
  }

  /** A new refresh token for `user`; it keeps as many as bearer tokens, the newest. */
  issueRefreshToken(user: User): string {
    const token = randomToken();
    this.refreshTokens.set(token, user.id);
    this.keepNewest(this.userRefreshTokens, this.refreshTokens, user.id, token);
    return token;
  }

  private keepNewest(
    byUser: Map<string, string[]>,
    tokens: Map<string, string>,
    userId: string,
    token: string,
  ): void {
    const own = [...(byUser.get(userId) ?? []), token];
    while (own.length > this.limits.tokensPerUser) tokens.delete(own.shift()!);
    byUser.set(userId, own);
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
