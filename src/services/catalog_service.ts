import type { HttpClient } from './http';
import { BUILT_IN_CITIES } from '../texts/catalog';
import { isJsonObject, type JsonObject } from './json';

/** A zone exactly as the server sent it; the client reads its "code" and "title". */
export type ZoneRecord = JsonObject;

/** Where the catalog is read, after the backend address. */
export const CATALOG_PATH = '/public/catalog';

/** Cities for the ride-request form and zones for the driver's filter, filled once at start-up. */
export class CatalogService {
  cities: readonly string[] = BUILT_IN_CITIES;
  zones: readonly ZoneRecord[] = [];

  constructor(private readonly http: HttpClient) {}

  /** Never fails: whatever goes wrong leaves the values it had not yet replaced. */
  async fetchCatalog(): Promise<void> {
    try {
      const response = await this.http.get(CATALOG_PATH, {
        timeoutMs: this.http.limits.startupMs,
      });
      if (response.status !== 200) return;
      const body = response.json();
      if (!isJsonObject(body)) return;
      const cities = listMember(body, 'cities');
      if (cities !== null) {
        const names = cities.filter((city): city is string => typeof city === 'string');
        if (names.length > 0) this.cities = names;
      }
      const zones = listMember(body, 'zones');
      if (zones !== null) this.zones = zones.filter(isJsonObject);
    } catch {
      // The built-in catalog serves when the server's cannot be had.
    }
  }

  /** The first zone whose code equals `code` exactly, or none. */
  zoneByCode(code: string): ZoneRecord | null {
    return this.zones.find((zone) => zone.code === code) ?? null;
  }
}

/** An array member, none when absent or null; any other type raises. */
function listMember(body: JsonObject, key: string): readonly unknown[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}
