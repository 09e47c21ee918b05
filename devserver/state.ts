import { randomBytes, randomInt } from 'node:crypto';

import { BUILT_IN_CITIES } from '../src/texts/catalog';

// The stand-in's whole data model, in memory; `reset` returns it to the seed.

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
  /** The address bucket it was started from, for the limits per bucket. */
  bucket: string;
  /** What the bot shows of who started it: the network, coarsely, and the system. */
  network: string;
  system: string;
  /** For a link: the signed-in user who asked for it. */
  linkUserId?: string;
  /** The user the bot's Start confirmed it for. */
  confirmedUserId?: string;
  /** Set once one status poll has been handed the confirmed sign-in. */
  handedOut?: boolean;
}

export interface LoginCode {
  code: string;
  telegramId: string;
  firstName: string | null;
  createdAt: number;
  /** Wrong codes tried, from any address, before this one was issued. */
  wrongBefore: number;
}

/** When a bearer token was issued and last used, by the stand-in's clock. */
export interface TokenTimes {
  issuedAt: number;
  usedAt: number;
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
 * Wrong codes, from any address, that a code may take after its issue: the one that reaches it
 * voids the code, and its holder asks the bot again. Guesses spread over many addresses thus try
 * at most this many values against any one code.
 */
export const DEFAULT_CODE_GUESS_BUDGET = 20;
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
/** Telegram sign-in and link starts one address may make a minute, and hold pending at once. */
export const DEFAULT_STARTS_PER_ADDRESS = 10;
export const DEFAULT_PENDING_PER_ADDRESS = 20;

/** A bearer token ends once unused this long, and this long after its issue whatever its use. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60_000;

/**
 * What the stand-in keeps at most, whatever the requests: each user's tokens lose their oldest,
 * and attempts their oldest that no poll waits for; at the user limit, new anonymous sign-ins are
 * refused until a user has gone unseen for a day.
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

/**
 * An address as the bot shows whoever presses Start: its network only, so that a person can tell
 * their own from another's without the page handing out anyone's whole address. IPv4 by its /16
 * ("203.0.x.x"), IPv6 by its /32 ("2001:db8::/32").
 */
export function coarseNetwork(ip: string): string {
  const bucket = addressBucket(ip);
  if (bucket.endsWith('::/64')) return `${bucket.split(':').slice(0, 2).join(':')}::/32`;
  return `${bucket.split('.').slice(0, 2).join('.')}.x.x`;
}

/**
 * The system a User-Agent names, as the bot shows it: the operating system and its major version
 * where the browser tells it, else the first product of the header ("okhttp/4.12.0"), printable
 * ASCII only and short. The header is the client's own word; it is shown, never trusted.
 */
export function systemOf(userAgent: string | undefined): string {
  const agent = (userAgent ?? '').replace(/[^\x20-\x7e]/g, '');
  const android = /Android (\d+)/.exec(agent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+)/.exec(agent);
  if (ios) return `iOS ${ios[1]}`;
  const known: [RegExp, string][] = [
    [/Windows/, 'Windows'],
    [/CrOS/, 'ChromeOS'],
    [/Mac OS X|Macintosh/, 'macOS'],
    [/Linux/, 'Linux'],
  ];
  for (const [pattern, name] of known) if (pattern.test(agent)) return name;
  return /^\S+/.exec(agent)?.[0].slice(0, 40) ?? '';
}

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
  /** Bearer token → when it was issued and last used. */
  readonly tokenTimes = new Map<string, TokenTimes>();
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
  codeGuessBudget = DEFAULT_CODE_GUESS_BUDGET;
  signInsPerAddress = DEFAULT_SIGN_INS_PER_ADDRESS;
  createsPerUser = DEFAULT_CREATES_PER_USER;
  createsPerAddress = DEFAULT_CREATES_PER_ADDRESS;
  startsPerAddress = DEFAULT_STARTS_PER_ADDRESS;
  pendingPerAddress = DEFAULT_PENDING_PER_ADDRESS;
  limits: StoreLimits = { ...DEFAULT_STORE_LIMITS };
  /** Wrong codes by address bucket. */
  private readonly wrongCodes = new RecentEvents(() => this.codeTryWindowMs);
  /** Wrong codes tried so far from any address: a code's share is the count since its issue. */
  private wrongCodesTried = 0;
  /** Anonymous sign-ins by address bucket, and new requests by user and by address bucket. */
  readonly signIns = new RecentEvents(() => RATE_WINDOW_MS);
  readonly userCreates = new RecentEvents(() => RATE_WINDOW_MS);
  readonly addressCreates = new RecentEvents(() => RATE_WINDOW_MS);
  /** Telegram sign-in and link starts by address bucket. */
  readonly starts = new RecentEvents(() => RATE_WINDOW_MS);
  /** Address bucket → its attempts that may still be pending (checked when counted). */
  private readonly bucketAttempts = new Map<string, Set<string>>();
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
    this.tokenTimes.clear();
    this.refreshTokens.clear();
    this.attempts.clear();
    this.bucketAttempts.clear();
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
    this.codeGuessBudget = DEFAULT_CODE_GUESS_BUDGET;
    this.signInsPerAddress = DEFAULT_SIGN_INS_PER_ADDRESS;
    this.createsPerUser = DEFAULT_CREATES_PER_USER;
    this.createsPerAddress = DEFAULT_CREATES_PER_ADDRESS;
    this.startsPerAddress = DEFAULT_STARTS_PER_ADDRESS;
    this.pendingPerAddress = DEFAULT_PENDING_PER_ADDRESS;
    this.limits = { ...DEFAULT_STORE_LIMITS };
    this.wrongCodes.clear();
    this.wrongCodesTried = 0;
    this.signIns.clear();
    this.userCreates.clear();
    this.addressCreates.clear();
    this.starts.clear();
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

  /** Counts a wrong code against its address, and against every code live when it was tried. */
  noteWrongCode(address: string): void {
    this.wrongCodes.note(addressBucket(address), this.now());
    this.wrongCodesTried++;
  }

  /**
   * Whether a code has had its day: 5 minutes since its issue, or as many wrong codes tried since
   * as it may take (which voids it).
   */
  codeSpent(entry: LoginCode): boolean {
    return (
      this.now() - entry.createdAt > CODE_LIFETIME_MS ||
      this.wrongCodesTried - entry.wrongBefore >= this.codeGuessBudget
    );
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
      const entry = { code, ...identity, createdAt: this.now(), wrongBefore: this.wrongCodesTried };
      this.codes.set(code, entry);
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
    for (const entry of [...this.codes.values()]) if (this.codeSpent(entry)) this.dropCode(entry);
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
      if (now - attempt.createdAt > 2 * ATTEMPT_LIFETIME_MS) this.dropAttempt(token);
    for (const bucket of [...this.bucketAttempts.keys()]) this.pendingOf(bucket);
    for (const events of [
      this.wrongCodes,
      this.signIns,
      this.userCreates,
      this.addressCreates,
      this.starts,
    ])
      events.prune(now);
    for (const [token, times] of this.tokenTimes)
      if (!this.tokens.has(token) || tokenEnded(times, now)) this.revokeToken(token);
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
    this.trimAttempts(0);
  }

  /** Whether an attempt is within its 3 minutes: it may be confirmed and handed out. */
  attemptLive(attempt: SignInAttempt): boolean {
    return this.now() - attempt.createdAt <= ATTEMPT_LIFETIME_MS;
  }

  /**
   * Counts a Telegram sign-in or link start from `address` (by its bucket) unless the bucket has
   * started as many as it may this minute or holds as many pending attempts as it may; answers
   * whether it was counted. A refused start counts for nothing.
   */
  admitStart(address: string): boolean {
    const bucket = addressBucket(address);
    const now = this.now();
    if (this.starts.count(bucket, now) >= this.startsPerAddress) return false;
    if (this.pendingOf(bucket) >= this.pendingPerAddress) return false;
    this.starts.note(bucket, now);
    return true;
  }

  /** How many attempts of a bucket are pending: live, and not yet confirmed. */
  private pendingOf(bucket: string): number {
    const tokens = this.bucketAttempts.get(bucket);
    if (!tokens) return 0;
    for (const token of tokens) {
      const attempt = this.attempts.get(token);
      if (!attempt || attempt.confirmedUserId !== undefined || !this.attemptLive(attempt))
        tokens.delete(token);
    }
    if (tokens.size === 0) this.bucketAttempts.delete(bucket);
    return tokens.size;
  }

  /**
   * Adds a sign-in attempt, making room at the limit (see `trimAttempts`); answers false when
   * every attempt held is confirmed and waiting for its poll, so that none can go.
   */
  addAttempt(attempt: SignInAttempt): boolean {
    this.trimAttempts(1);
    if (this.attempts.size >= this.limits.attempts) return false;
    this.attempts.set(attempt.token, attempt);
    const tokens = this.bucketAttempts.get(attempt.bucket);
    if (tokens) tokens.add(attempt.token);
    else this.bucketAttempts.set(attempt.bucket, new Set([attempt.token]));
    return true;
  }

  /**
   * Leaves room for `room` more attempts within the limit: the oldest go first, except one that
   * Start has confirmed and no poll has been handed yet, which stays its 3 minutes.
   */
  private trimAttempts(room: number): void {
    for (const [token, attempt] of this.attempts) {
      if (this.attempts.size + room <= this.limits.attempts) break;
      const awaited =
        attempt.confirmedUserId !== undefined && !attempt.handedOut && this.attemptLive(attempt);
      if (!awaited) this.dropAttempt(token);
    }
  }

  /** Forgets an attempt. */
  dropAttempt(token: string): void {
    const attempt = this.attempts.get(token);
    if (!attempt) return;
    this.attempts.delete(token);
    const tokens = this.bucketAttempts.get(attempt.bucket);
    tokens?.delete(token);
    if (tokens?.size === 0) this.bucketAttempts.delete(attempt.bucket);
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
      for (const token of this.userTokens.get(id) ?? []) {
        this.tokens.delete(token);
        this.tokenTimes.delete(token);
      }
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

  /**
   * A new bearer token for `user`; past the limit per user, the oldest stops working. It ends
   * once unused for 30 days, and 90 days after its issue in any case.
   */
  issueToken(user: User): string {
    const token = randomToken();
    const now = this.now();
    this.tokens.set(token, user.id);
    this.tokenTimes.set(token, { issuedAt: now, usedAt: now });
    for (const old of keepNewest(this.userTokens, user.id, token, this.limits.tokensPerUser))
      this.revokeToken(old);
    user.lastSeenAt = now;
    return token;
  }

  /** A new refresh token for `user`; it keeps as many as bearer tokens, the newest. */
  issueRefreshToken(user: User): string {
    const token = randomToken();
    this.refreshTokens.set(token, user.id);
    for (const old of keepNewest(this.userRefreshTokens, user.id, token, this.limits.tokensPerUser))
      this.refreshTokens.delete(old);
    return token;
  }

  private revokeToken(token: string): void {
    const userId = this.tokens.get(token);
    this.tokens.delete(token);
    this.tokenTimes.delete(token);
    if (userId === undefined) return;
    const own = (this.userTokens.get(userId) ?? []).filter((t) => t !== token);
    if (own.length === 0) this.userTokens.delete(userId);
    else this.userTokens.set(userId, own);
  }

  /** The live user a bearer header names, or none; a token past its time ends here. */
  userForAuthorization(header: string | undefined): User | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match) return null;
    const token = match[1]!;
    const userId = this.tokens.get(token);
    const times = this.tokenTimes.get(token);
    if (userId === undefined || times === undefined) return null;
    const now = this.now();
    if (tokenEnded(times, now)) {
      this.revokeToken(token);
      return null;
    }
    const user = this.users.get(userId);
    if (!user) return null;
    times.usedAt = now;
    user.lastSeenAt = now;
    return user;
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

/** Whether a bearer token has gone unused too long, or lived its whole time. */
function tokenEnded(times: TokenTimes, now: number): boolean {
  return now - times.usedAt > TOKEN_IDLE_MS || now - times.issuedAt > TOKEN_LIFETIME_MS;
}

/** Adds `token` to a user's list, oldest first; answers the ones beyond `limit`, now dropped. */
function keepNewest(
  byUser: Map<string, string[]>,
  userId: string,
  token: string,
  limit: number,
): string[] {
  const own = [...(byUser.get(userId) ?? []), token];
  const dropped = own.splice(0, Math.max(0, own.length - limit));
  byUser.set(userId, own);
  return dropped;
}

function seedCatalog() {
  // The stand-in's catalog starts from the same twelve cities that the app has built in.
  return { cities: [...BUILT_IN_CITIES], zones: SEED_ZONES.map((zone) => ({ ...zone })) };
}
