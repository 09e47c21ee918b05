import type { AppDeps } from '../app_deps';
import { isJsonObject, type JsonObject } from './json';

/**
 * The signed-in user's calls for orders, profile and announcements. Every operation reads the
 * stored token and user id afresh, and turns every failure into a neutral result: none, false or
 * an empty list. None of them throws or logs; the screens decide what the user sees.
 */

/** An order (ride request) exactly as the server sent it. */
export type OrderRecord = unknown;
/** An announcement exactly as the server sent it. */
export type AnnouncementRecord = unknown;
export type ProfileRecord = JsonObject;

/** The new-order body, without `passengerId`, which `createOrder` adds. */
export interface NewOrder {
  fromCity: string;
  toCity: string;
  passengersCount: '1' | '2' | '3' | '4+';
  phone: string;
  comment: string;
  lat: number | null;
  lng: number | null;
}

export type ApiDeps = Pick<AppDeps, 'http' | 'store'>;

/** Ids go into a path percent-encoded, so that no id can change which endpoint is called. */
const segment = (id: string) => encodeURIComponent(id);

/** Runs `call`, giving `failure` for anything it raises. */
async function neutral<T>(failure: T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    return failure;
  }
}

export class ApiService {
  constructor(private readonly deps: ApiDeps) {}

  async getHeaders(): Promise<Record<string, string>> {
    const jwt = await this.deps.store.read('jwt');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (jwt !== null) headers.Authorization = `Bearer ${jwt}`;
    return headers;
  }

  getActiveOrders(): Promise<OrderRecord[]> {
    return neutral([], async () => {
      const response = await this.deps.http.get('/orders/active', {
        headers: await this.getHeaders(),
      });
      if (!response.ok) return [];
      const body = response.json();
      return Array.isArray(body) ? body : [];
    });
  }

  getMyActiveOrder(): Promise<string | null> {
    return neutral(null, async () => {
      const response = await this.deps.http.get('/orders/my-active', {
        headers: await this.getHeaders(),
      });
      return response.ok ? orderIdOf(response.json()) : null;
    });
  }

  createOrder(order: NewOrder): Promise<string | null> {
    return neutral(null, async () => {
      const userId = await this.deps.store.read('userId');
      if (userId === null) return null;
      const response = await this.deps.http.post('/orders/create', {
        headers: await this.getHeaders(),
        body: JSON.stringify({ ...order, passengerId: userId }),
      });
      return response.ok ? orderIdOf(response.json()) : null;
    });
  }

  deleteOrder(orderId: string): Promise<boolean> {
    return neutral(false, async () => {
      const userId = await this.deps.store.read('userId');
      if (userId === null) return false;
      const response = await this.deps.http.post(`/orders/${segment(orderId)}/delete`, {
        headers: await this.getHeaders(),
        body: JSON.stringify({ passengerId: userId }),
      });
      return response.ok;
    });
  }

  getUserProfile(): Promise<ProfileRecord | null> {
    return neutral(null, async () => {
      const userId = await this.deps.store.read('userId');
      if (userId === null) return null;
      const response = await this.deps.http.get(`/users/${segment(userId)}`, {
        headers: await this.getHeaders(),
      });
      if (!response.ok) return null;
      const body = response.json();
      const user = isJsonObject(body) ? body.user : undefined;
      return isJsonObject(user) ? user : null;
    });
  }

  deleteAccount(): Promise<boolean> {
    return neutral(false, async () => {
      const userId = await this.deps.store.read('userId');
      if (userId === null) return false;
      const response = await this.deps.http.post(`/users/${segment(userId)}/delete`, {
        headers: await this.getHeaders(),
      });
      return response.ok;
    });
  }

  getActiveNotifications(): Promise<AnnouncementRecord[]> {
    return this.getList('/orders/notifications/active');
  }

  /** A GET whose body must be a JSON array. */
  private getList(path: string): Promise<unknown[]> {
    return neutral([], async () => {
      const response = await this.deps.http.get(path, { headers: await this.getHeaders() });
      if (!response.ok) return [];
      const body = response.json();
      return Array.isArray(body) ? body : [];
    });
  }
}

/** The "id" of the body's "order" object: none when there is no order or its id is no string. */
function orderIdOf(body: unknown): string | null {
  const order = isJsonObject(body) ? body.order : undefined;
  if (!isJsonObject(order)) return null;
  return typeof order.id === 'string' ? order.id : null;
}
