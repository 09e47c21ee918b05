import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { NewOrder } from '../../../services/api_service';
import type { JsonObject } from '../../../services/json';
import { countLabel, PASSENGER_MESSAGES, postedAtLine } from '../../../texts/passenger';
import { withoutDirectionControls } from '../../../texts/outside_text';

/** What the passenger form turns its fields into before a ride request goes out. */

export const PHONE_MAX_LENGTH = 12;
export const COMMENT_MAX_LENGTH = 60;

/**
 * A field's text after an edit, given the text before it: characters matching `drop` go first,
 * then the length limit. Text inserted into the field keeps only what fits where it went in, so
 * typing into a full field drops the new character and keeps the rest; a replacement (pasting over
 * a selection) is cut at its end.
 */
export function limitEdit(before: string, typed: string, max: number, drop?: RegExp): string {
  const next = drop ? typed.replace(drop, '') : typed;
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

/**
 * The phone field keeps digits and "+" only, "+" only as the first character, then at most 12
 * characters, typed or pasted. A paste whose digits make a whole number ("8 701 234 56 78",
 * "+7 (701) 234-56-78", "7012345678") replaces the field with that number as a request would
 * send it, wherever it went in: after the field's "+7" it would otherwise read as another number.
 * An edit that leaves "+7" and eleven digits starting with 7 or 8 has the trunk or country prefix
 * typed again after the field's "+7" ("+7 8 701 234 56 78"): the field becomes "+7" and the last
 * ten digits, so typing a number key by key after "+7" ends where pasting it does. That eleventh
 * digit is let in past the limit for this alone.
 */
export function filterPhoneInput(typed: string, before = ''): string {
  const whole = wholeNumber(insertedText(before, typed));
  if (whole !== null) return whole;
  const edited = onlyPhoneCharacters(typed);
  const collapsed = withoutPrefixAgain(edited);
  if (collapsed !== edited) return collapsed;
  return limitEdit(before, typed, PHONE_MAX_LENGTH, NOT_IN_PHONE).replace(LATER_PLUS, '');
}

/** What a phone number holds besides its digits and "+"; a "+" after the first character. */
const NOT_IN_PHONE = /[^0-9+]/g;
const LATER_PLUS = /(?!^)\+/g;

/** Digits and "+" only, "+" only as the first character. */
function onlyPhoneCharacters(text: string): string {
  return text.replace(NOT_IN_PHONE, '').replace(LATER_PLUS, '');
}

/**
 * "+7" and eleven digits whose first is the trunk (8) or country (7) prefix typed again. No
 * number of the +7 plan starts with 0, 1 or 2 after it: a key pressed at the end of a whole
 * number ("+77071234567" and one more) is then no prefix, and is dropped as the limit says.
 */
const PREFIX_AGAIN = /^\+7[78]([3-9]\d{9})$/;

/** A number with its prefix typed again as "+7" and its last ten digits; other text as it is. */
function withoutPrefixAgain(phone: string): string {
  const match = PREFIX_AGAIN.exec(phone);
  return match ? '+7' + match[1] : phone;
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

/** What an edit put into the field: the text between what it kept before and after. */
function insertedText(before: string, typed: string): string {
  const { head, tail } = keptEnds(before, typed);
  // Something of the old text was replaced: the new text runs on to its end, as far as can be told.
  return head + tail === before.length ? typed.slice(head, typed.length - tail) : typed.slice(head);
}

/** A pasted text as the phone number a request would send, when it makes a whole one. */
function wholeNumber(pasted: string): string | null {
  const phone = normalizePhone(pasted);
  return isValidPhone(phone) && phone.length <= PHONE_MAX_LENGTH ? phone : null;
}

/** The comment field keeps at most 60 characters. */
export function limitComment(typed: string, before = ''): string {
  return limitEdit(before, typed, COMMENT_MAX_LENGTH);
}

/**
 * Digits and "+" only; "+7" and eleven digits starting with 7 or 8 become "+7" and the last ten
 * (the prefix typed again), a leading 8 becomes +7, and ten digits starting with 7 get +7 in
 * front. Eleven digits starting with 7 without "+" stay as they are, and are no valid number.
 */
export function normalizePhone(text: string): string {
  const phone = withoutPrefixAgain(text.replace(NOT_IN_PHONE, ''));
  if (phone.startsWith('8')) return '+7' + phone.slice(1);
  if (phone.startsWith('7') && phone.length === 10) return '+7' + phone;
  return phone;
}

/**
 * "+" first, then digits only: a "+7" number has exactly ten digits after the 7, any other one
 * 10 to 15 digits in all.
 */
export function isValidPhone(phone: string): boolean {
  return phone.startsWith('+7') ? /^\+7\d{10}$/.test(phone) : /^\+\d{10,15}$/.test(phone);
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
 * (a phone that once normalised is no valid number: "+7" and other than ten digits after it, or
 * another "+" number of other than 10 to 15 digits; or the same city twice).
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
