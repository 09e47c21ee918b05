import type { AppDeps } from '../app_deps';
import { isJsonObject, type JsonObject } from './json';
import { TransportFailure } from './failure';
import type { HttpResponse } from './http';
import type { CallSession } from './session_guard';

/**
 * The signed-in user's calls for orders, profile and announcements. Every operation reads the
 * stored token and user id afresh, and turns every failure into a result: none, false, an empty
 * list, or for the calls whose callers must tell them apart, which kind of outcome it was. None of
 * them throws or logs; the screens decide what the user sees. A 401 to one of the reads the home
 * screen repeats (the open orders, the profile, the own open request) is also told to
 * `sessionRefused`: the server no longer knows the token, and only a new sign-in gets another.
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

/** The passenger's own open request as the backend sees it. */
export type MyActiveOrder =
  | { status: 'open'; id: string; order: JsonObject }
  | { status: 'none' }
  /** No answer, another status, or a body of the wrong shape: nothing is known. */
  | { status: 'failed' };

export type CreateOutcome =
  | { status: 'created'; id: string }
  /** The backend answered and refused: nothing was created. */
  | { status: 'refused' }
  /**
   * No answer, a server failure or an unreadable success: the request may have been created.
   * `unreachable` when no answer came at all (no connection, or the time limit ran out).
   */
  | { status: 'unknown'; unreachable?: true };

/**
 * `gone` is a 404: the request is no longer open on the server; `unreachable`, no answer came at
 * all (no connection, or the time limit ran out).
 */
export type DeleteOutcome = 'deleted' | 'gone' | 'failed' | 'unreachable';

/** The account deletion's outcome; `unreachable` as for a request's deletion. */
export type AccountDeletion = 'deleted' | 'failed' | 'unreachable';

export type ApiDeps = Pick<AppDeps, 'http' | 'session'>;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** Whether encoding makes an id harmless in a path: not empty, and no dot segment that walks it. */
export const isSafeId = (id: string) => id !== '' && id !== '.' && id !== '..';

/**
 * Ids go into a path percent-encoded, so that no id can change which endpoint is called; one
 * that encoding cannot make harmless fails the call before anything is sent.
 */
function segment(id: string): string {
  if (!isSafeId(id)) throw new Error(`${JSON.stringify(id)} cannot name a path segment`);
  return encodeURIComponent(id);
}

/**
 * Runs `call` so that it never throws: anything it raises gives `failedResult`, the neutral result
 * the operation yields on failure (none, an empty list, or an outcome that says so), or
 * `unreachableResult` when no answer came at all.
 */
async function withFailureResult<T>(
  failedResult: T,
  call: () => Promise<T>,
  unreachableResult: T = failedResult,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    return error instanceof TransportFailure ? unreachableResult : failedResult;
  }
}

export class ApiService {
  /** The last list of open orders and the reply it was read from. */
  private lastOrders: { response: HttpResponse; orders: OrderRecord[] } | null = null;

  constructor(
    private readonly deps: ApiDeps,
    /** The server answered 401 to the open orders, the profile or the own open request. */
    private readonly sessionRefused: () => void = () => {},
  ) {}

  /** Tells `sessionRefused` of a 401; the call's own result is what it would be anyway. */
  private noteRefusal(response: HttpResponse): void {
    if (response.status === 401) this.sessionRefused();
  }

  /**
   * The stored token and, for the calls that name the user, the stored user id, read together:
   * no call carries one user's token with another's id. A session replaced or ended elsewhere
   * fails the call before anything is sent.
   */
  private readCallSession(withUser = false): Promise<CallSession> {
    return this.deps.session.readCallSession(withUser);
  }

  /** The JSON content type, and the bearer token when one is stored. */
  async getHeaders(session?: CallSession): Promise<Record<string, string>> {
    return (session ?? (await this.readCallSession())).headers(JSON_HEADERS);
  }

  /**
   * The open requests in the server's order; none when the poll failed in any way. A reply byte
   * for byte equal to the last list answers that same array, not decoded again, so that the feed
   * can tell at once that nothing changed.
   */
  getActiveOrders(): Promise<OrderRecord[] | null> {
    return withFailureResult(null, async () => {
      const response = await this.deps.http.get('/orders/active', {
        headers: await this.getHeaders(),
      });
      this.noteRefusal(response);
      if (!response.ok) return null;
      const last = this.lastOrders;
      if (last && response.sameAs(last.response)) return last.orders;
      const body = response.json();
      if (!Array.isArray(body)) return null;
      this.lastOrders = { response, orders: body };
      return body;
    });
  }

  getMyActiveOrder(): Promise<MyActiveOrder> {
    return withFailureResult<MyActiveOrder>({ status: 'failed' }, async () => {
      const response = await this.deps.http.get('/orders/my-active', {
        headers: await this.getHeaders(),
      });
      this.noteRefusal(response);
      if (!response.ok) return { status: 'failed' };
      const body = response.json();
      if (!isJsonObject(body)) return { status: 'failed' };
      if (body.order === null || body.order === undefined) return { status: 'none' };
      const order = body.order;
      if (!isJsonObject(order) || typeof order.id !== 'string' || !isSafeId(order.id))
        return { status: 'failed' };
      return { status: 'open', id: order.id, order };
    });
  }

  createOrder(order: NewOrder): Promise<CreateOutcome> {
    return withFailureResult<CreateOutcome>(
      { status: 'unknown' },
      async () => {
        const session = await this.readCallSession(true);
        const { userId } = session;
        if (userId === null) return { status: 'refused' };
        const response = await this.deps.http.post('/orders/create', {
          headers: await this.getHeaders(session),
          body: JSON.stringify({ ...order, passengerId: userId }),
        });
        if (!response.ok) return { status: response.status >= 500 ? 'unknown' : 'refused' };
        const id = orderIdOf(response.json());
        return id === null ? { status: 'unknown' } : { status: 'created', id };
      },
      { status: 'unknown', unreachable: true },
    );
  }

  deleteOrder(orderId: string): Promise<DeleteOutcome> {
    return withFailureResult<DeleteOutcome>(
      'failed',
      async () => {
        const session = await this.readCallSession(true);
        const { userId } = session;
        if (userId === null) return 'failed';
        const response = await this.deps.http.post(`/orders/${segment(orderId)}/delete`, {
          headers: await this.getHeaders(session),
          body: JSON.stringify({ passengerId: userId }),
        });
        if (response.ok) return 'deleted';
        return response.status === 404 ? 'gone' : 'failed';
      },
      'unreachable',
    );
  }

  getUserProfile(): Promise<ProfileRecord | null> {
    return withFailureResult(null, async () => {
      const session = await this.readCallSession(true);
      const { userId } = session;
      if (userId === null) return null;
      const response = await this.deps.http.get(`/users/${segment(userId)}`, {
        headers: await this.getHeaders(session),
      });
      this.noteRefusal(response);
      if (!response.ok) return null;
      const body = response.json();
      const user = isJsonObject(body) ? body.user : undefined;
      return isJsonObject(user) ? user : null;
    });
  }

  deleteAccount(): Promise<AccountDeletion> {
    return withFailureResult<AccountDeletion>(
      'failed',
      async () => {
        const session = await this.readCallSession(true);
        const { userId } = session;
        if (userId === null) return 'failed';
        const response = await this.deps.http.post(`/users/${segment(userId)}/delete`, {
          headers: await this.getHeaders(session),
        });
        return response.ok ? 'deleted' : 'failed';
      },
      'unreachable',
    );
  }

  getActiveNotifications(): Promise<AnnouncementRecord[]> {
    return this.getList('/orders/notifications/active');
  }

  /** A GET whose body must be a JSON array. */
  private getList(path: string): Promise<unknown[]> {
    return withFailureResult([], async () => {
      const response = await this.deps.http.get(path, { headers: await this.getHeaders() });
      if (!response.ok) return [];
      const body = response.json();
      return Array.isArray(body) ? body : [];
    });
  }
}

/**
 * The "id" of the body's "order" object: none when there is no order or its id is no string (or
 * one that could not name it in a path).
 */
function orderIdOf(body: unknown): string | null {
  const order = isJsonObject(body) ? body.order : undefined;
  if (!isJsonObject(order)) return null;
  return typeof order.id === 'string' && isSafeId(order.id) ? order.id : null;
}
