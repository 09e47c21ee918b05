import { randomBytes } from 'node:crypto';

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
  /** Address → when its wrong codes were tried. */
  readonly wrongCodes = new Map<string, number[]>();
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
    this.wrongCodes.clear();
    this.nextOrderNumber = 1;
  }

  /** The wrong codes `address` tried within the window. */
  recentWrongCodes(address: string): number[] {
    const since = this.now() - this.codeTryWindowMs;
    const recent = (this.wrongCodes.get(address) ?? []).filter((at) => at > since);
    this.wrongCodes.set(address, recent);
    return recent;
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
    this.users.delete(user.id);
    for (const [token, userId] of this.tokens) if (userId === user.id) this.tokens.delete(token);
    for (const [token, userId] of this.refreshTokens) {
      if (userId === user.id) this.refreshTokens.delete(token);
    }
    for (const [id, order] of this.orders)
      if (order.passengerId === user.id) this.orders.delete(id);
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
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  issueToken(user: User): string {
    const token = randomToken();
    this.tokens.set(token, user.id);
    return token;
  }

  /** The live user a bearer header names, or none. */
  userForAuthorization(header: string | undefined): User | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match) return null;
    const userId = this.tokens.get(match[1]!);
    const user = userId === undefined ? undefined : this.users.get(userId);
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
