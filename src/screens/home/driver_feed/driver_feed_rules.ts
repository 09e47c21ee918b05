// One module per function: the bundler keeps whatever a module holds.
import { format } from 'date-fns/format';

import type { OrderRecord } from '../../../services/api_service';
import { isJsonObject } from '../../../services/json';
import { DRIVER_TEXTS, UNKNOWN_CITY } from '../../../texts/driver_feed';
import { withoutDirectionControls } from '../../../texts/outside_text';

/**
 * How the driver feed reads an order record. Records are kept exactly as received; these readers
 * never throw, whatever JSON types the server sent. A member of an unexpected type is shown by
 * its text form where it is a number or a truth value, and otherwise as if it were absent.
 */

/** What one order card shows; two records that show the same thing give equal models. */
export interface OrderCardModel {
  from: string;
  to: string;
  count: string;
  comment: string;
  phone: string;
  lat: number | null;
  lng: number | null;
}

function member(record: OrderRecord, key: string): unknown {
  return isJsonObject(record) ? record[key] : undefined;
}

/** A member as the card shows it; texts lose their direction controls, which reorder the card. */
function text(value: unknown, absent: string): string {
  if (typeof value === 'string') return withoutDirectionControls(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return absent;
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function cardModel(record: OrderRecord): OrderCardModel {
  return {
    from: text(member(record, 'fromCity'), UNKNOWN_CITY),
    to: text(member(record, 'toCity'), UNKNOWN_CITY),
    count: text(member(record, 'passengersCount'), '1'),
    comment: text(member(record, 'comment'), ''),
    phone: text(member(record, 'phone'), ''),
    lat: coordinate(member(record, 'lat')),
    lng: coordinate(member(record, 'lng')),
  };
}

export function sameCard(a: OrderCardModel, b: OrderCardModel): boolean {
  return (
    a.from === b.from &&
    a.to === b.to &&
    a.count === b.count &&
    a.comment === b.comment &&
    a.phone === b.phone &&
    Object.is(a.lat, b.lat) &&
    Object.is(a.lng, b.lng)
  );
}

/** A stable key for a card: the order's id where it is a text. */
export function orderKey(record: OrderRecord, index: number): string {
  const id = member(record, 'id');
  return typeof id === 'string' ? `id:${id}` : `at:${index}`;
}

/** The zones an order is meant for: the text elements of its "zoneCodes". */
export function zoneCodesOf(record: OrderRecord): string[] {
  const codes = member(record, 'zoneCodes');
  return Array.isArray(codes)
    ? codes.filter((code): code is string => typeof code === 'string')
    : [];
}

/** With the filter on and a zone known: the orders for every zone or for the driver's own. */
export function visibleOrders(
  orders: readonly OrderRecord[],
  zoneFilterOn: boolean,
  zoneCode: string | null,
): readonly OrderRecord[] {
  if (!zoneFilterOn || zoneCode === null) return orders;
  return orders.filter((order) => {
    const codes = zoneCodesOf(order);
    return codes.length === 0 || codes.includes(zoneCode);
  });
}

/** A number as the shortest decimal that reads back the same; whole values with ".0". */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const written = String(value);
  return Number.isInteger(value) && !/e/i.test(written) ? `${written}.0` : written;
}

export function geoLink(lat: number, lng: number): string {
  const point = `${shortestDecimal(lat)},${shortestDecimal(lng)}`;
  return `geo:${point}?q=${point}`;
}

/**
 * The dialler's link for a phone written with "+" and digits, once spaces, brackets, dots and
 * hyphens are taken out; none for anything else ("*#06#", an extension after commas), which the
 * dialler would read as another number or a code.
 */
export function telLink(phone: string): string | null {
  const dialled = phone.replace(/[\s().-]/g, '');
  return /^\+?\d+$/.test(dialled) ? `tel:${dialled}` : null;
}

/** The failed-update line, with the local time of the last good list where there was one. */
export function failedUpdateLine(lastGoodAt: number | null): string {
  if (lastGoodAt === null) return DRIVER_TEXTS.updateFailed;
  return `${DRIVER_TEXTS.updateFailed} ${format(lastGoodAt, 'HH:mm')}`;
}

/** `fn`, remembering its last result: called again with the same arguments, it gives that. */
export function lastResult<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args) => {
    if (last === null || args.some((arg, i) => !Object.is(arg, last!.args[i])))
      last = { args, result: fn(...args) };
    return last.result;
  };
}
