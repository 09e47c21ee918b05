import type { NewOrder } from '../services/api_service';

/** What the passenger form turns its fields into before a ride request goes out. */

export const PHONE_MAX_LENGTH = 12;
export const COMMENT_MAX_LENGTH = 60;

/** The phone field keeps digits and "+" only, then at most 12 characters, typed or pasted. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** The comment field keeps at most 60 characters. */
export function limitComment(text: string): string {
  return text.slice(0, COMMENT_MAX_LENGTH);
}

/** Digits and "+" only; a leading 8 becomes +7, and ten digits starting with 7 get +7 in front. */
export function normalizePhone(text: string): string {
  const phone = text.replace(/[^0-9+]/g, '');
  if (phone.startsWith('8')) return '+7' + phone.slice(1);
  if (phone.startsWith('7') && phone.length === 10) return '+7' + phone;
  return phone;
}

/** At least 11 characters, beginning with "+". */
export function isValidPhone(phone: string): boolean {
  return phone.length >= 11 && phone.startsWith('+');
}

export function countLabel(count: number): NewOrder['passengersCount'] {
  return count >= 4 ? '4+' : (String(count) as '1' | '2' | '3');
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
