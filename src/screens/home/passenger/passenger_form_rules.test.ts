import {
  buildNewOrder,
  filterPhoneInput,
  isValidPhone,
  limitComment,
  normalizePhone,
  postedFieldsOf,
  type PostedFields,
} from './passenger_form_rules';

describe('phone', () => {
  it.each([
    ['+7', '+7', false],
    ['87071234567', '+77071234567', true],
    ['7071234567', '+77071234567', true],
    ['+77071234567', '+77071234567', true],
    ['77071234567', '77071234567', false],
    ['+7707123456', '+7707123456', true],
    ['+770712345', '+770712345', false],
    ['8 (707) 123-45-67', '+77071234567', true],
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

describe('comment', () => {
  it('keeps at most 60 characters', () => {
    expect(limitComment('x'.repeat(61))).toHaveLength(60);
    expect(limitComment('')).toBe('');
  });

  it.each([
    ['typed at the end', 'x'.repeat(59), 'x'.repeat(59) + '😀', 'x'.repeat(59)],
    ['pasted over everything', 'abc', 'y'.repeat(59) + '😀😀', 'y'.repeat(59)],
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
  ])('%s', (_name, order, fields) => {
    expect(postedFieldsOf(order)).toEqual(fields);
  });
});
