// One module per function: the bundler keeps whatever a module holds.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { AnnouncementRecord } from '../../../services/api_service';
import { isJsonObject } from '../../../services/json';
import { AUDIENCE_LABELS } from '../../../texts/announcements';
import { withoutDirectionControls } from '../../../texts/outside_text';

// How the announcements read a record. A record may hold anything: a missing or non-text "text"
// shows as an empty message, a "createdAt" that is no date-time shows no date, and an id of any
// JSON type is compared by its text form.

function member(record: AnnouncementRecord, key: string): unknown {
  return isJsonObject(record) ? record[key] : undefined;
}

/** The text form of a JSON value: strings as they are, numbers in decimal, others as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? 'null';
}

/** The identity of an announcement: the text form of its "id". */
export function announcementId(record: AnnouncementRecord): string {
  return textForm(member(record, 'id'));
}

/** The message, without direction controls (which would draw it other than as written). */
export function announcementText(record: AnnouncementRecord): string {
  const text = member(record, 'text');
  return typeof text === 'string' ? withoutDirectionControls(text) : '';
}

export function audienceLabel(record: AnnouncementRecord): string {
  const target = member(record, 'target');
  if (target === 'DRIVERS') return AUDIENCE_LABELS.DRIVERS;
  if (target === 'PASSENGERS') return AUDIENCE_LABELS.PASSENGERS;
  return AUDIENCE_LABELS.everyone;
}

/** day.month hour:minute in local time; a value with no zone is local already; none when no date. */
export function dateLabel(record: AnnouncementRecord): string {
  const createdAt = member(record, 'createdAt');
  if (typeof createdAt !== 'string') return '';
  const date = parseISO(createdAt);
  return isValid(date) ? format(date, 'dd.MM HH:mm') : '';
}
