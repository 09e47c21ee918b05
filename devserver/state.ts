import { randomBytes } from 'node:crypto';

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
  deleted: boolean;
}

export const SEED_CITIES = [
  'Ақтау',
  'Әуежай/Вокзал',
  'Демалыс орындары',
  'Шетпе',
  'Бейнеу',
  'Жаңаөзен',
  'Ералы',
  'Баутино',
  'Атырау',
  'Ақтөбе',
  'Астана',
  'Алматы',
];

export const SEED_ZONES: Zone[] = [
  {
    code: 'aktau',
    title: 'Ақтау аймағы',
    cities: ['Ақтау', 'Әуежай/Вокзал', 'Демалыс орындары', 'Баутино'],
  },
  { code: 'zhanaozen', title: 'Жаңаөзен аймағы', cities: ['Жаңаөзен', 'Шетпе', 'Ералы'] },
  { code: 'beineu', title: 'Бейнеу аймағы', cities: ['Бейнеу'] },
];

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
  private nextUserNumber = 1;

  reset(): void {
    this.flags = { legacyTelegramAuthEnabled: true };
    this.catalog = seedCatalog();
    this.users.clear();
    this.tokens.clear();
    this.nextUserNumber = 1;
  }

  createUser(fields: Partial<Omit<User, 'id' | 'deleted'>> = {}): User {
    const user: User = {
      id: `u${this.nextUserNumber++}`,
      firstName: null,
      telegramId: null,
      zoneCode: null,
      deviceSignal: null,
      ...fields,
      deleted: false,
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
    return user && !user.deleted ? user : null;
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
  return { cities: [...SEED_CITIES], zones: SEED_ZONES.map((zone) => ({ ...zone })) };
}
