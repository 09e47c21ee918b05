import { PASSENGER_MESSAGES } from '../../../texts/passenger';
import {
  buildNewOrder,
  checkedRequest,
  filterPhoneInput,
  isValidPhone,
  limitComment,
  normalizePhone,
  postedFieldsOf,
  type PostedFields,
} from './passenger_form_rules';

const ROUTE = { fromCity: 'Ақтау', toCity: 'Жаңаөзен', passengersCount: 1, comment: '' };
const request = (phoneField: string) => checkedRequest({ ...ROUTE, position: null, phoneField });

/** An edit with the caret at the end of the field's text, as typing at its end makes. */
const atEnd = (before: string, untouched = false) => ({
  untouched,
  caret: { start: before.length, end: before.length },
});

describe('phone', () => {
  it.each([
    ['+7', '+7', false],
    ['87071234567', '+77071234567', true],
    ['7071234567', '+77071234567', true],
    // Ten digits get "+7" when they start with 7, wherever else a 7 stands.
    ['7011234568', '+77011234568', true],
    ['9011234567', '9011234567', false],
    ['+77071234567', '+77071234567', true],
    ['77071234567', '77071234567', false],
    ['8 (707) 123-45-67', '+77071234567', true],
    // The Kazakh and the Russian plan: mobile, fixed, free-phone numbers.
    ['+7 7172 12 34 56', '+77172123456', true],
    ['+7 495 123 45 67', '+74951234567', true],
    ['8 800 555 35 35', '+78005553535', true],
    // No "+7" number has fewer or more than ten digits after the 7, or 0 right after it.
    ['+7707123456', '+7707123456', false],
    ['+790712345678', '+790712345678', false],
    ['+7 070 123 45 67', '+70701234567', false],
    // One key too many on a whole number is no number, however it looks: never another one.
    ['+7 777 123 45 67 8', '+777712345678', false],
    ['+7 747 123 45 67 9', '+774712345679', false],
    ['+7 843 123 45 67 5', '+784312345675', false],
    ['+7 8 707 123 45 67', '+787071234567', false],
    ['+7 7 707 123 45 67', '+777071234567', false],
    ['8 7 701 234 56 78', '+777012345678', false],
    // Other countries by their own plans.
    ['+998 90 123 45 67', '+998901234567', true],
    ['+996 555 123 456', '+996555123456', true],
    ['+1 201 555 0123', '+12015550123', true],
    ['+998 90 123 45 6', '+99890123456', false],
    ['+996 555 123 45', '+99655512345', false],
    ['+123456789012345', '+123456789012345', false],
    // An Uzbek number typed after the field's "+7" is no +7 number.
    ['+7 998 90 123 45 67', '+7998901234567', false],
    // "+" anywhere but first is no phone number.
    ['+7+770123456', '+7+770123456', false],
    ['+7707123+4567', '+7707123+4567', false],
    ['', '', false],
    ['8', '+7', false],
  ])('%j is sent as %j, valid: %s', (typed, normalised, valid) => {
    expect(normalizePhone(typed)).toBe(normalised);
    expect(isValidPhone(normalizePhone(typed))).toBe(valid);
  });

  it.each([
    // The field's own "+7", untouched, gives way to a number of the passenger's own after it.
    ['a first 8 typed after the untouched "+7"', '+7', '+78', atEnd('+7', true), '8'],
    [
      'a number with 8 pasted after it',
      '+7',
      '+78 701 234 56 78',
      atEnd('+7', true),
      '87012345678',
    ],
    ['a "+" typed after it', '+7', '+7+', atEnd('+7', true), '+'],
    [
      'an Uzbek number pasted after it',
      '+7',
      '+7+998 90 123 45 67',
      atEnd('+7', true),
      '+998901234567',
    ],
    // Otherwise the field keeps what was typed.
    ['a 7 typed after the untouched "+7"', '+7', '+77', atEnd('+7', true), '+77'],
    ['an 8 after a "+7" the passenger typed', '+7', '+78', atEnd('+7'), '+78'],
    [
      'a "+7 8…" number pasted over the whole untouched field',
      '+7',
      '+7 812 123 45 67',
      { untouched: true, caret: { start: 0, end: 2 } },
      '+78121234567',
    ],
    [
      'an 8 typed before the untouched "+7"',
      '+7',
      '8+7',
      { untouched: true, caret: { start: 0, end: 0 } },
      '8+7',
    ],
    ['an 8 typed after a "+7" and more', '+77', '+778', atEnd('+77', true), '+778'],
    [
      'a key at the end of a whole number',
      '+77771234567',
      '+777712345678',
      atEnd('+77771234567'),
      '+777712345678',
    ],
    [
      'a key inside a whole number',
      '+77771234567',
      '+777751234567',
      atEnd('+77771234567'),
      '+777751234567',
    ],
    ['a number of 15 digits', '', '+49 30 1234 5678 901', atEnd(''), '+493012345678901'],
    ['a deletion', '+77071234567', '+7707123456', atEnd('+77071234567'), '+7707123456'],
    ['brackets, blanks and dashes', '', '+7 (701) 234-56-78', atEnd(''), '+77012345678'],
    ['a letter', '+7707', '+7707a', atEnd('+7707'), '+7707'],
    ['digits of another script', '', '８７０７', atEnd(''), ''],
    // Past 15 digits an edit is not taken, rather than cut into another number.
    [
      'a key typed into 15 digits',
      '+123456789012345',
      '+1234567890123456',
      atEnd('+123456789012345'),
      '+123456789012345',
    ],
    ['a paste of 16 digits', '+7', '+7 1234567890123456', atEnd('+7'), '+7'],
  ])('the field after %s', (_name, before, typed, edit, kept) => {
    expect(filterPhoneInput(typed, before, edit)).toBe(kept);
  });
});

describe('the phone a request is posted with', () => {
  it.each([
    ['"+7" and nine digits', '+7701234567'],
    ['"+7" and nine digits typed with an 8', '8 701 234 56 7'],
    ['"+7" and eleven digits', '+790123456789'],
    ['eleven digits without "+"', '77012345678'],
    ['a foreign number of nine digits', '+996555123'],
    ['a number the plans would read with a digit dropped', '+787012345678'],
    ['"+7" and 0', '+70701234567'],
  ])('%s is refused with "Қате телефон нөмірі"', (_name, phoneField) => {
    expect(request(phoneField)).toEqual({ refusal: PASSENGER_MESSAGES.badPhone });
  });

  it.each([
    ['a +7 number', '+77012345678', '+77012345678'],
    ['a number with 8', '87012345678', '+77012345678'],
    ['an Uzbek number', '+998901234567', '+998901234567'],
    ['a Kyrgyz number', '+996555123456', '+996555123456'],
  ])('%s is posted', (_name, phoneField, posted) => {
    expect(request(phoneField)).toMatchObject({ body: { phone: posted } });
  });

  // After a reload the field shows the phone of the open request as the server has it; once
  // the request ends, a submit posts that number again, or refuses it: never another one.
  it.each([
    ['+77012345678', { body: { phone: '+77012345678' } }],
    ['+996555123456', { body: { phone: '+996555123456' } }],
    ['+787012345678', { refusal: PASSENGER_MESSAGES.badPhone }],
  ])('%j read back from an open request is posted as %j', (stored, outcome) => {
    const { phone } = postedFieldsOf({ id: 'r1', phone: stored });
    expect(request(phone!)).toMatchObject(outcome);
  });
});

describe('comment', () => {
  it('keeps at most 60 characters', () => {
    expect(limitComment('x'.repeat(61))).toHaveLength(60);
    expect(limitComment('')).toBe('');
  });

  it.each([
    ['typed at the end', 'x'.repeat(59), 'x'.repeat(59) + '😀', 'x'.repeat(59)],
    ['pasted over everything', 'abc', 'y'.repeat(59) + '😀😀', 'y'.repeat(59)],
    // A whole emoji stays, whatever is typed after it.
    ['typed after an emoji', 'Жүгім 😀', 'Жүгім 😀!', 'Жүгім 😀!'],
    ['typed before an emoji', 'Жүгім 😀', 'Жүгім, 😀', 'Жүгім, 😀'],
  ])('never keeps half of an emoji %s', (_name, before, typed, kept) => {
    expect(limitComment(typed, before)).toBe(kept);
  });
});

describe('new-order body', () => {
  const base = {
    fromCity: 'Ақтау',
    toCity: 'Жаңаөзен',
    phone: '+77071234567',
    comment: '  Жүгім көп ',
    position: null,
  };
  it.each([
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [4, '4+'],
  ])('count %d is sent as the text %j', (count, text) => {
    expect(buildNewOrder({ ...base, passengersCount: count }).passengersCount).toBe(text);
  });

  it('keeps the member order, the comment as typed and null coordinates', () => {
    expect(JSON.stringify(buildNewOrder({ ...base, passengersCount: 2 }))).toBe(
      '{"fromCity":"Ақтау","toCity":"Жаңаөзен","passengersCount":"2","phone":"+77071234567","comment":"  Жүгім көп ","lat":null,"lng":null}',
    );
  });

  it('carries a position as numbers', () => {
    const body = buildNewOrder({
      ...base,
      passengersCount: 1,
      position: { latitude: 43.65, longitude: 51.2 },
    });
    expect([body.lat, body.lng]).toEqual([43.65, 51.2]);
  });
});

// The counts and the fields a request holds are read through the own request's tests; these
// are the values a server record may hold that must not reach the form.
describe('the fields of a posted request', () => {
  it.each<[string, Record<string, unknown>, PostedFields]>([
    [
      'values of another type are left out, as are members no field shows',
      {
        id: 'n1',
        fromCity: 'Бейнеу',
        toCity: null,
        passengersCount: null,
        phone: 77071234567,
        comment: null,
        createdAt: '2026-12-20T04:05:00Z',
      },
      { fromCity: 'Бейнеу' },
    ],
    ['an empty comment is shown as posted', { comment: '' }, { comment: '' }],
    [
      'the cities and the comment without direction controls',
      { fromCity: '\u202eАқтау', toCity: 'Бейнеу\u2067', comment: 'Жүк \u202dбар\u202c\u2066' },
      { fromCity: 'Ақтау', toCity: 'Бейнеу', comment: 'Жүк бар' },
    ],
  ])('%s', (_name, order, fields) => {
    expect(postedFieldsOf(order)).toEqual(fields);
  });
});
