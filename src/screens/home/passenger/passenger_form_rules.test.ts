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

/** The field after `keys` are typed one at a time at its end, starting from `start`. */
const typedKeyByKey = (start: string, keys: string) =>
  [...keys].reduce((field, key) => filterPhoneInput(field + key, field), start);

const ROUTE = { fromCity: 'Ақтау', toCity: 'Жаңаөзен', passengersCount: 1, comment: '' };
const request = (phoneField: string) => checkedRequest({ ...ROUTE, position: null, phoneField });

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
    // No number of the +7 plan has fewer or more than ten digits after the 7.
    ['+7707123456', '+7707123456', false],
    ['+770712345', '+770712345', false],
    ['+790712345678', '+790712345678', false],
    ['8 (707) 123-45-67', '+77071234567', true],
    // The trunk or the country prefix typed again after "+7".
    ['+7 8 707 123 45 67', '+77071234567', true],
    ['+7 7 707 123 45 67', '+77071234567', true],
    // A leading 8 and eleven digits is not that: one digit too many.
    ['8 7 701 234 56 78', '+777012345678', false],
    // Other countries: 10 to 15 digits in all.
    ['+996 555 123 456', '+996555123456', true],
    ['+4915112345678', '+4915112345678', true],
    ['+123456789', '+123456789', false],
    ['+9965551234567890', '+9965551234567890', false],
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
    ['+7 (707) 123 45 67', '+77071234567'],
    ['+770712345678999', '+77071234567'],
    ['abc+7-707', '+7707'],
    ['８７０７', ''],
  ])('the field turns %j into %j (filter before limit)', (pasted, kept) => {
    expect(filterPhoneInput(pasted)).toBe(kept);
  });

  const ENTRIES: Record<string, (number: string) => string> = {
    'typed key by key after "+7"': (number) => typedKeyByKey('+7', number),
    'pasted over the whole field': (number) => filterPhoneInput(number, '+7'),
    'pasted after "+7"': (number) => filterPhoneInput('+7' + number, '+7'),
  };
  const EVERY_ENTRY = Object.keys(ENTRIES);

  // However the passenger enters a number, key by key or in one paste, the field ends with the
  // number a request sends.
  const NUMBERS: [string, string[]][] = [
    ['8 701 234 56 78', EVERY_ENTRY],
    ['+7 (701) 234-56-78', EVERY_ENTRY],
    ['87012345678', EVERY_ENTRY],
    ['+7 8 701 234 56 78', EVERY_ENTRY],
    ['+7 7 701 234 56 78', EVERY_ENTRY],
    // Pasted over the whole field it is eleven digits starting with 7 and no "+": no number.
    ['7 701 234 56 78', ['typed key by key after "+7"', 'pasted after "+7"']],
  ];
  it.each(NUMBERS.flatMap(([number, ways]) => ways.map((how) => [number, how] as const)))(
    '%j %s leaves "+77012345678"',
    (number, how) => {
      expect(ENTRIES[how]!(number)).toBe('+77012345678');
    },
  );

  it.each([
    [
      'a digit typed after "+7" in a full field is dropped',
      '+77071234567',
      '+797071234567',
      '+77071234567',
    ],
    [
      'a digit typed at the end of a full field is dropped',
      '+77071234567',
      '+770712345678',
      '+77071234567',
    ],
    [
      'so is one at the end of a full field of another region',
      '+73432123456',
      '+734321234569',
      '+73432123456',
    ],
    ['a paste into the middle keeps what fits there', '+7707', '+712345678907707', '+71234567707'],
    [
      'a paste over the whole field is cut at its end',
      '+77071234567',
      '8 (701) 999-88-77-66',
      '870199988776',
    ],
    ['a deletion is taken as it is', '+77071234567', '+7707123456', '+7707123456'],
    // A whole number pasted anywhere replaces the field, normalised.
    ['a number with 8 pasted after "+7"', '+7', '+78 701 234 56 78', '+77012345678'],
    ['a number with +7 pasted after "+7"', '+7', '+7+7 (701) 234-56-78', '+77012345678'],
    ['ten digits pasted after "+7"', '+7', '+77012345678', '+77012345678'],
    ['a whole number pasted into the middle', '+7707', '+778701234567807', '+77012345678'],
    ['a whole number pasted over everything', '+77071234567', '8 701 234 56 78', '+77012345678'],
    // The eleventh digit after "+7" gets past the limit only to drop the prefix typed again.
    ['the last digit typed after "+7" and 8', '+78701234567', '+787012345678', '+77012345678'],
    ['the last digit typed after "+7" and 7', '+77701234567', '+777012345678', '+77012345678'],
    [
      'eleven digits starting with 7 pasted over the whole field stay as they are',
      '+7',
      '7 701 234 56 78',
      '77012345678',
    ],
    ['a "+" typed after the first character', '+7707', '+77+07', '+7707'],
    [
      'a letter typed into a full field changes nothing',
      '+77071234567',
      '+7707a1234567',
      '+77071234567',
    ],
  ])('%s', (_name, before, typed, kept) => {
    expect(filterPhoneInput(typed, before)).toBe(kept);
  });
});

describe('the phone a request is posted with', () => {
  it.each([
    ['"+7" and nine digits', '+7701234567'],
    ['"+7" and nine digits typed with an 8', '8 701 234 56 7'],
    ['"+7" and eleven digits', '+790123456789'],
    ['eleven digits without "+"', '77012345678'],
    ['a foreign number of nine digits', '+996555123'],
  ])('%s is refused with "Қате телефон нөмірі"', (_name, phoneField) => {
    expect(request(phoneField)).toEqual({ refusal: PASSENGER_MESSAGES.badPhone });
  });

  it.each([
    ['a +7 number', '+77012345678', '+77012345678'],
    ['a number with 8', '8 701 234 56 78', '+77012345678'],
    ['a number with its prefix typed again', '+787012345678', '+77012345678'],
    ['a foreign number', '+996555123456', '+996555123456'],
    ['a foreign number of 15 digits', '+123456789012345', '+123456789012345'],
  ])('%s is posted', (_name, phoneField, posted) => {
    expect(request(phoneField)).toMatchObject({ body: { phone: posted } });
  });

  // After a reload the field shows the phone of the open request as the server has it; once
  // the request ends, a submit posts that number again.
  it.each([
    ['+77012345678', '+77012345678'],
    ['+996555123456', '+996555123456'],
    ['+787012345678', '+77012345678'],
  ])('%j read back from an open request is posted as %j', (stored, posted) => {
    const { phone } = postedFieldsOf({ id: 'r1', phone: stored });
    expect(normalizePhone(phone!)).toBe(posted);
    expect(request(phone!)).toMatchObject({ body: { phone: posted } });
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
