import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { NewOrder } from '../../../services/api_service';
import type { JsonObject } from '../../../services/json';
import { countLabel, PASSENGER_MESSAGES, postedAtLine } from '../../../texts/passenger';
import { withoutDirectionControls } from '../../../texts/outside_text';
import type { FieldEdit } from '../../../views/text/text_field';
import { readPhoneNumber } from './numbering_plans';

/** What the passenger form turns its fields into before a ride request goes out. */

/** The most digits a phone number holds (E.164); the field holds them and a "+" before them. */
export const PHONE_MAX_DIGITS = 15;
export const COMMENT_MAX_LENGTH = 60;

/**
 * A field's text after an edit, given the text before it, kept to `max` characters. Text inserted
 * into the field keeps only what fits where it went in, so typing into a full field drops the new
 * character and keeps the rest; a replacement (pasting over a selection) is cut at its end.
 */
function limitEdit(before: string, next: string, max: number): string {
  if (next.length <= max || before.length > max) return whole(next.slice(0, max));
  const { head, tail } = keptEnds(before, next);
  if (head + tail < before.length) return whole(next.slice(0, max));
  const inserted = next.slice(head, next.length - tail);
  const room = Math.max(0, max - before.length);
  return before.slice(0, head) + whole(inserted.slice(0, room)) + before.slice(head);
}

/** A cut text without a lone first half of a character (an emoji's) at its end. */
function whole(text: string): string {
  return /[\uD800-\uDBFF]$/.test(text) ? text.slice(0, -1) : text;
}

/** How much of the text before an edit it kept at its start (`head`) and at its end (`tail`). */
function keptEnds(before: string, after: string): { head: number; tail: number } {
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  return { head, tail };
}

/** The comment field keeps at most 60 characters. */
export function limitComment(typed: string, before = ''): string {
  return limitEdit(before, typed, COMMENT_MAX_LENGTH);
}

/** What the phone field holds before the passenger touches it. */
export const PHONE_FIELD_START = '+7';

/** What a phone number holds besides its digits and "+". */
const NOT_IN_PHONE = /[^0-9+]/g;

/**
 * The phone field keeps what is typed or pasted, digits and "+" only (spaces, brackets and dashes
 * of a pasted number go), and never rewrites a number into another one. The one exception is the
 * field's own "+7" while the passenger has not yet touched it (`untouched`): a number typed or
 * pasted right after it (`caret` at its end) in the national form ("8 701 234 56 78") or with a
 * "+" of its own takes its place. An edit that would leave more than 15 digits is not taken at
 * all, rather than cut into a number that was not meant.
 */
export function filterPhoneInput(
  typed: string,
  before = '',
  { untouched = false, caret }: Partial<FieldEdit> = {},
): string {
  const afterStart =
    untouched &&
    before === PHONE_FIELD_START &&
    caret?.start === before.length &&
    caret.end === before.length &&
    typed.startsWith(before);
  const added = afterStart ? typed.slice(before.length).replace(NOT_IN_PHONE, '') : '';
  const next = /^[8+]/.test(added) ? added : typed.replace(NOT_IN_PHONE, '');
  const digits = next.replace(/\D/g, '').length;
  return digits > PHONE_MAX_DIGITS && next.length > before.length ? before : next;
}

/**
 * The number a request is posted with: digits and "+" only; a leading 8 (the national form)
 * becomes +7, and ten digits starting with 7 get +7 in front. Nothing else is changed.
 */
export function normalizePhone(text: string): string {
  const phone = text.replace(NOT_IN_PHONE, '');
  if (phone.startsWith('8')) return '+7' + phone.slice(1);
  if (phone.startsWith('7') && phone.length === 10) return '+7' + phone;
  return phone;
}

/**
 * A number in E.164 ("+" and digits) that its country's numbering plan knows, "+7" numbers by the
 * Kazakh and the Russian plan, read exactly as written: a number the plans would read only once a
 * digit of it is dropped (a trunk prefix after the country code) is no valid number.
 */
export function isValidPhone(phone: string): boolean {
  if (!/^\+\d+$/.test(phone)) return false;
  const number = readPhoneNumber(phone);
  return number !== undefined && number.number === phone && number.isValid();
}

export interface RideRequestFields {
  fromCity: string;
  toCity: string;
  passengersCount: number;
  phone: string;
  comment: string;
  position: { latitude: number; longitude: number } | null;
}

/** The new-order body, members in their wire order. */
export function buildNewOrder(fields: RideRequestFields): NewOrder {
  return {
    fromCity: fields.fromCity,
    toCity: fields.toCity,
    passengersCount: countLabel(fields.passengersCount),
    phone: fields.phone,
    comment: fields.comment,
    lat: fields.position?.latitude ?? null,
    lng: fields.position?.longitude ?? null,
  };
}

/**
 * When an order record says it was posted: its "createdAt" as an ISO 8601 date-time (one without
 * a zone is local time), or none.
 */
export function postedAtOf(order: JsonObject): Date | null {
  const value = order.createdAt;
  if (typeof value !== 'string') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** The line under an open request that says when it was posted, in the device's time. */
export function postedLine(at: Date | null): string | null {
  return at === null ? null : postedAtLine(format(at, 'HH:mm'));
}

/**
 * The request the fields make: the new-order body, or the bar's text that says why there is none
 * (a phone that once normalised is no number the numbering plans know, or the same city twice).
 */
export function checkedRequest(
  fields: Omit<RideRequestFields, 'phone'> & { phoneField: string },
): { body: NewOrder } | { refusal: string } {
  const phone = normalizePhone(fields.phoneField);
  if (!isValidPhone(phone)) return { refusal: PASSENGER_MESSAGES.badPhone };
  if (fields.fromCity === fields.toCity) return { refusal: PASSENGER_MESSAGES.sameCities };
  return { body: buildNewOrder({ ...fields, phone }) };
}

/** What the form shows of a request: the fields a passenger fills in. */
export interface PostedFields {
  fromCity?: string;
  toCity?: string;
  passengersCount?: number;
  phone?: string;
  comment?: string;
}

const COUNT_LABELS: Record<string, number> = Object.fromEntries(
  [1, 2, 3, 4].map((count) => [countLabel(count), count]),
);

/**
 * The fields of an order record (my-active's, or the new-order body just posted) that read as
 * form values; others are left out. The cities and the comment are shown without direction
 * controls, which would draw them other than as written.
 */
export function postedFieldsOf(order: JsonObject): PostedFields {
  const fields: PostedFields = {};
  if (typeof order.fromCity === 'string')
    fields.fromCity = withoutDirectionControls(order.fromCity);
  if (typeof order.toCity === 'string') fields.toCity = withoutDirectionControls(order.toCity);
  const count = order.passengersCount;
  const label = typeof count === 'number' ? countLabel(count) : count;
  if (typeof label === 'string' && label in COUNT_LABELS)
    fields.passengersCount = COUNT_LABELS[label];
  if (typeof order.phone === 'string') fields.phone = order.phone;
  if (typeof order.comment === 'string') fields.comment = withoutDirectionControls(order.comment);
  return fields;
}
