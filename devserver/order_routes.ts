/*
 * Serves orders, profiles and announcements from the shared in-memory state, and lets the control
 * routes change that same state. The app's routes first resolve the user from the request, then
 * check ownership or input, and refuse by throwing an HttpError. Orders are stored whole and leave
 * through publicOrder, users through profileOf, so internal fields stay inside. The control routes
 * ask for no user.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError, objectBody, requireUser, TOO_MANY_TRIES } from './server_support';
import type { Order, StandInState, User } from './state';

// Orders, profiles and announcements: every endpoint needs a bearer token.

const COUNTS = new Set(['1', '2', '3', '4+']);

/**
 * Combining marks a comment may stack on one letter. Kazakh and Russian need at most two (a
 * decomposed "й" under a stress mark), an emoji keycap two (U+FE0F U+20E3), and the scripts of
 * the region's other languages rarely more than three; four and more in a row is text piled
 * over its neighbouring lines.
 */
export const MAX_COMBINING_RUN = 3;
/**
 * The u flag makes a proper surrogate pair count as one code point, so only an unpaired half
 * matches. Control characters include tab and line breaks, so a comment is a single line.
 */
const CONTROL_OR_LONE_SURROGATE = /[\p{Cc}\p{Cs}]/u;
/**
 * With a limit of 3 this looks for 4 marks in a row anywhere in the text: three pass, four are
 * refused.
 */
const COMBINING_PILE = new RegExp(`\\p{M}{${MAX_COMBINING_RUN + 1}}`, 'u');

/** A comment as a person types it: at most 60 characters, no controls, no halves, no piles. */
function commentAllowed(comment: unknown): comment is string {
  // The length counts UTF-16 units, so an emoji that takes a surrogate pair uses two of the 60.
  return (
    typeof comment === 'string' &&
    comment.length <= 60 &&
    !CONTROL_OR_LONE_SURROGATE.test(comment) &&
    !COMBINING_PILE.test(comment)
  );
}

/**
 * Builds a copy without the closed flag and with the time as ISO text, so a createdAt of 0 becomes
 * "1970-01-01T00:00:00.000Z"; the stored order keeps its number.
 */
export function publicOrder(order: Order) {
  const { closed: _closed, createdAt, ...fields } = order;
  return { ...fields, createdAt: new Date(createdAt).toISOString() };
}

function profileOf(user: User) {
  return {
    id: user.id,
    firstName: user.firstName,
    telegramId: user.telegramId,
    zoneCode: user.zoneCode,
  };
}

/**
 * The limits are inclusive: with a limit of 90, 90 passes and 90.5 is a 400. A missing value
 * becomes null, so a position is optional.
 */
function coordinate(value: unknown, name: string, limit: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} must be a number between -${limit} and ${limit}, or null`);
  }
  return value;
}

/** A new-order body checked as the real service would; any fault is a 400 with a message. */
function newOrder(state: StandInState, user: User, body: Record<string, unknown>): Order {
  // The default applies only to an absent comment; an explicit null stays null and is refused
  // below.
  const { fromCity, toCity, passengersCount, phone, comment = '', lat, lng, passengerId } = body;
  if (passengerId !== user.id) throw new HttpError(403, 'passengerId is not the signed-in user');
  // The control API can set the catalog to any JSON, null included. Without a list of cities none
  // is known, and every order is refused.
  const cities = (state.catalog as { cities?: unknown })?.cities;
  const known = Array.isArray(cities) ? cities : [];
  if (typeof fromCity !== 'string' || !known.includes(fromCity))
    throw new HttpError(400, 'Unknown fromCity');
  if (typeof toCity !== 'string' || !known.includes(toCity))
    throw new HttpError(400, 'Unknown toCity');
  if (fromCity === toCity) throw new HttpError(400, 'fromCity and toCity must differ');
  if (typeof passengersCount !== 'string' || !COUNTS.has(passengersCount)) {
    throw new HttpError(400, 'passengersCount must be "1", "2", "3" or "4+"');
  }
  // E.164: "+" and at most 15 digits.
  if (typeof phone !== 'string' || !/^\+\d{7,15}$/.test(phone))
    throw new HttpError(400, 'Invalid phone');
  if (!commentAllowed(comment)) throw new HttpError(400, 'Invalid comment');
  // The zones follow from the departure city alone and are fixed in the order here; a city in no
  // zone gives an empty list.
  const zoneCodes = state
    .zones()
    .filter((zone) => Array.isArray(zone.cities) && zone.cities.includes(fromCity))
    .map((zone) => zone.code);
  // A bad coordinate throws while this object is being built. Nothing is stored by then, since the
  // caller adds the order.
  return {
    id: state.newOrderId(),
    passengerId: user.id,
    fromCity,
    toCity,
    passengersCount,
    phone,
    comment,
    lat: coordinate(lat, 'lat', 90),
    lng: coordinate(lng, 'lng', 180),
    zoneCodes,
    createdAt: state.now(),
    closed: false,
  };
}

/** The user named in the path, who must be the signed-in one. */
function ownUser(user: User, id: string): User {
  if (id !== user.id) throw new HttpError(403, 'Not your account');
  return user;
}

export function registerOrderRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/orders/active', async (request) => {
    const user = requireUser(state, request);
    // Every open request with its phone and position: for drivers, who have linked Telegram.
    if (!user.telegramId) throw new HttpError(403, 'A linked Telegram account is required');
    // A list set for this user replaces the shared one, even when it is empty. These records go
    // out raw, without publicOrder.
    const extra = state.extraOrdersFor.get(user.id) ?? state.extraOrders;
    return [...state.openOrders().map(publicOrder), ...extra];
  });

  api.get('/orders/my-active', async (request) => {
    const user = requireUser(state, request);
    const mine = state.openOrders().find((order) => order.passengerId === user.id);
    return { order: mine ? publicOrder(mine) : null };
  });

  api.post('/orders/create', async (request, reply) => {
    const user = requireUser(state, request);
    // A call that the checks below refuse counts too: each looks through the open requests.
    if (!state.admitCreate(user, request.ip)) throw new HttpError(429, TOO_MANY_TRIES);
    const order = newOrder(state, user, objectBody(request));
    // Nothing is awaited between this check and the store below, so two simultaneous calls cannot
    // both pass. The body was checked first, so a malformed one gets 400 even when an order is
    // open.
    if (state.openOrders().some((o) => o.passengerId === user.id)) {
      throw new HttpError(409, 'Сізде ашық тапсырыс бар / У вас уже есть открытая заявка');
    }
    state.orders.set(order.id, order);
    return reply.code(201).send({ order: publicOrder(order) });
  });

  api.post('/orders/:id/delete', async (request) => {
    const user = requireUser(state, request);
    const { id } = request.params as { id: string };
    const order = state.orders.get(id);
    // A closed order stays in the map but answers like an unknown one, so deleting twice gives 404
    // the second time.
    if (!order || order.closed) throw new HttpError(404, 'No such open order');
    if (order.passengerId !== user.id) throw new HttpError(403, 'Not your order');
    order.closed = true;
    return { ok: true };
  });

  api.get('/users/:id', async (request) => {
    const user = requireUser(state, request);
    return { user: profileOf(ownUser(user, (request.params as { id: string }).id)) };
  });

  api.post('/users/:id/delete', async (request) => {
    const user = ownUser(requireUser(state, request), (request.params as { id: string }).id);
    state.removeUser(user);
    return { ok: true };
  });
}

const TARGETS = new Set(['DRIVERS', 'PASSENGERS']);

export function registerAnnouncementRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/orders/notifications/active', async (request) => {
    // Called only for its refusal: the list does not depend on the user, and each announcement
    // goes out whatever its target.
    requireUser(state, request);
    // reverse() works in place, so it gets a copy; otherwise each request would flip the stored
    // order.
    return [...state.announcements].reverse();
  });
}

export function registerOperatorControl(dev: FastifyInstance, state: StandInState): void {
  dev.get('/announcements', async () => ({ announcements: [...state.announcements].reverse() }));
  dev.post('/announcements', async (request) => {
    const { text, target = null } = objectBody(request);
    if (typeof text !== 'string' || text.trim() === '')
      throw new HttpError(400, 'text is required');
    if (target !== null && (typeof target !== 'string' || !TARGETS.has(target))) {
      throw new HttpError(400, 'target is DRIVERS, PASSENGERS or null');
    }
    return { announcement: state.publish(text, target) };
  });
  dev.delete('/announcements/:id', async (request) => {
    // Text that is no number becomes NaN, which equals no id, so it ends in the 404 below.
    const id = Number((request.params as { id: string }).id);
    const before = state.announcements.length;
    state.announcements = state.announcements.filter((a) => a.id !== id);
    if (state.announcements.length === before) throw new HttpError(404, 'No such announcement');
    return { ok: true };
  });
  dev.get('/users', async () => ({ users: [...state.users.values()].map(profileOf) }));
}

export function registerOrderControl(dev: FastifyInstance, state: StandInState): void {
  dev.put('/users/:id', async (request) => {
    const user = state.users.get((request.params as { id: string }).id);
    if (!user) throw new HttpError(404, 'No such user');
    const { zoneCode, telegramId } = objectBody(request);
    // Both values are checked before either is written, so a bad telegramId leaves zoneCode as it
    // was.
    for (const [name, value] of [
      ['zoneCode', zoneCode],
      ['telegramId', telegramId],
    ] as const) {
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new HttpError(400, `${name} must be text or null`);
      }
    }
    // An absent field is left alone, while null clears it.
    if (zoneCode !== undefined) user.zoneCode = zoneCode as string | null;
    if (telegramId !== undefined) user.telegramId = telegramId as string | null;
    return { user: profileOf(user) };
  });
  dev.put('/orders/extra', async (request) => {
    if (!Array.isArray(request.body)) throw new HttpError(400, 'a JSON array of raw records');
    const { forUser } = request.query as { forUser?: string };
    // The id is not looked up among the users, and each call replaces the whole earlier list.
    if (forUser) state.extraOrdersFor.set(forUser, request.body);
    else state.extraOrders = request.body;
    return { ok: true };
  });
  dev.put('/settings', async (request) => {
    const body = objectBody(request);
    const names = [
      'orderLifetimeMs',
      'codeTryLimit',
      'codeTryWindowMs',
      'codeGuessBudget',
      'signInsPerAddress',
      'createsPerUser',
      'createsPerAddress',
      'startsPerAddress',
      'pendingPerAddress',
    ] as const;
    // Unknown names are ignored, and refused only when no known one comes with them.
    const given = names.filter((name) => body[name] !== undefined);
    if (given.length === 0) throw new HttpError(400, `one of ${names.join(', ')} is required`);
    for (const name of given) {
      const value = body[name];
      if (!Number.isInteger(value) || (value as number) <= 0)
        throw new HttpError(400, `${name} must be a positive integer`);
    }
    // Written in a second pass, once every given value has passed, so a refused request changes no
    // setting.
    for (const name of given) state[name] = body[name] as number;
    return { ok: true };
  });
}
