import * as fc from 'fast-check';
import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/max';

import { RUNS, TIMEOUT } from '../../../test_support/fuzz';
import type { FieldEdit } from '../../../views/text/text_field';
import { checkedRequest, filterPhoneInput, PHONE_FIELD_START } from './passenger_form_rules';

/**
 * Numbers of plans whose numbers all have one length, generated: however a number is entered in
 * a way the field reads, the request posts exactly that number; with one key too many inside or
 * at its end, or one of its digits missing, it is refused, never posted as another number.
 */

/** Each number is entered several ways and changed twice; a thousand numbers a plan suffice. */
const NUMBERS = { numRuns: Math.min(RUNS.numRuns, 1_000) };

const digits = (count: number) =>
  fc
    .array(fc.integer({ min: 0, max: 9 }), { minLength: count, maxLength: count })
    .map((list) => list.join(''));

/** A national number: one of `codes`, then `rest` digits, kept when the plan knows it. */
const numbers = (callingCode: string, codes: string[], rest: number) =>
  fc
    .tuple(fc.constantFrom(...codes), digits(rest))
    .map(([code, tail]) => code + tail)
    .filter((national) => isValidPhoneNumber(`+${callingCode}${national}`));

const PLANS: { name: string; callingCode: string; national: fc.Arbitrary<string> }[] = [
  {
    name: 'a Kazakh mobile number',
    callingCode: '7',
    national: numbers(
      '7',
      ['700', '701', '702', '705', '706', '707', '708', '747', '771', '775', '776', '777', '778'],
      7,
    ),
  },
  {
    name: 'a Kazakh fixed-line number',
    callingCode: '7',
    national: numbers('7', ['7172', '7212', '7222', '7232', '7252', '7272', '7292'], 6),
  },
  // Russian area codes starting with 8 are read as the national form after the field's "+7".
  {
    name: 'a Russian number',
    callingCode: '7',
    national: numbers('7', ['495', '499', '812', '843', '383', '912', '926', '999'], 7),
  },
  {
    name: 'an Uzbek number',
    callingCode: '998',
    national: numbers('998', ['90', '91', '93', '97'], 7),
  },
  {
    name: 'a Kyrgyz number',
    callingCode: '996',
    national: numbers('996', ['555', '700', '770'], 6),
  },
  {
    name: 'a North American number',
    callingCode: '1',
    national: numbers('1', ['201', '212', '415', '617', '905'], 7),
  },
];

/** A phone-field edit as the field makes it: the text, the text before, where the caret stood. */
type Field = { text: string; untouched: boolean };

/** The text the field and then the fields' state keep after an edit, which must agree. */
function edit(field: Field, typed: string, caret: FieldEdit['caret']): Field {
  const kept = filterPhoneInput(typed, field.text, { untouched: field.untouched, caret });
  // The state takes the field's text through the same rule once more, without a caret.
  expect(filterPhoneInput(kept, field.text)).toBe(kept);
  return { text: kept, untouched: field.untouched && kept === field.text };
}

const START: Field = { text: PHONE_FIELD_START, untouched: true };
const CLEARED: Field = { text: '', untouched: false };

const typedKeyByKey = (from: Field) => (keys: string) =>
  [...keys].reduce(
    (field, key) =>
      edit(field, field.text + key, { start: field.text.length, end: field.text.length }),
    from,
  ).text;
const pastedAfterStart = (text: string) =>
  edit(START, START.text + text, { start: START.text.length, end: START.text.length }).text;
const pastedOverAll = (text: string) =>
  edit(START, text, { start: 0, end: START.text.length }).text;

/**
 * One way of entering a number: the text typed or pasted, where the national number's first
 * digit stands in it, and how it goes into the field.
 */
interface Entry {
  how: string;
  text: string;
  firstDigit: number;
  enter: (text: string) => string;
}

function entriesOf(callingCode: string, national: string): Entry[] {
  const e164 = `+${callingCode}${national}`;
  const number = parsePhoneNumberFromString(e164)!;
  const international = number.formatInternational();
  const bracketed = `+${callingCode} (${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`;
  const afterCode = (text: string) => text.indexOf(national[0]!, callingCode.length + 1);
  const entries: Entry[] = [
    { how: 'typed fresh with its "+"', text: e164, firstDigit: 1 + callingCode.length },
    { how: 'pasted formatted over the field', text: international, firstDigit: -1 },
    { how: 'pasted formatted after "+7"', text: international, firstDigit: -1 },
    { how: 'pasted with brackets over the field', text: bracketed, firstDigit: -1 },
  ].map((entry) => ({
    ...entry,
    firstDigit: entry.firstDigit >= 0 ? entry.firstDigit : afterCode(entry.text),
    enter: entry.how.startsWith('typed')
      ? typedKeyByKey(CLEARED)
      : entry.how.endsWith('after "+7"')
        ? pastedAfterStart
        : pastedOverAll,
  }));
  if (callingCode !== '7') return entries;
  const nationalForm = number.formatNational();
  entries.push(
    {
      how: 'typed after "+7" with 8',
      text: '8' + national,
      firstDigit: 1,
      enter: typedKeyByKey(START),
    },
    {
      how: 'pasted in the national form after "+7"',
      text: nationalForm,
      firstDigit: nationalForm.indexOf(national[0]!, 1),
      enter: pastedAfterStart,
    },
  );
  // A first 8 after the field's "+7" is the national form, so only other numbers are typed so.
  if (!national.startsWith('8'))
    entries.push({
      how: 'typed after "+7"',
      text: national,
      firstDigit: 0,
      enter: typedKeyByKey(START),
    });
  return entries;
}

/** The phone a request posts with the field's text, or null when it is refused. */
function posted(phoneField: string): string | null {
  const checked = checkedRequest({
    fromCity: 'Ақтау',
    toCity: 'Жаңаөзен',
    passengersCount: 1,
    comment: '',
    position: null,
    phoneField,
  });
  return 'body' in checked ? checked.body.phone : null;
}

/** The entry's text with one more digit after the number's first digit, at its end at most. */
function withKeyTooMany({ text, firstDigit }: Entry, at: number, digit: number): string {
  const place = firstDigit + 1 + (at % (text.length - firstDigit));
  return text.slice(0, place) + digit + text.slice(place);
}

/** The entry's text without one of the national number's digits. */
function withDigitMissing({ text, firstDigit }: Entry, at: number): string {
  const places = [...text].flatMap((char, index) =>
    index >= firstDigit && /\d/.test(char) ? [index] : [],
  );
  const place = places[at % places.length]!;
  return text.slice(0, place) + text.slice(place + 1);
}

describe.each(PLANS)('$name', ({ callingCode, national }) => {
  it(
    'is posted exactly as it is however it is entered, and refused with a key too many or a digit missing',
    () => {
      fc.assert(
        fc.property(national, fc.nat(), fc.integer({ min: 0, max: 9 }), (number, at, digit) => {
          for (const entry of entriesOf(callingCode, number)) {
            const { how, text, enter } = entry;
            expect({ how, text, posted: posted(enter(text)) }).toEqual({
              how,
              text,
              posted: `+${callingCode}${number}`,
            });
            for (const changed of [withKeyTooMany(entry, at, digit), withDigitMissing(entry, at)])
              expect({ how, changed, posted: posted(enter(changed)) }).toEqual({
                how,
                changed,
                posted: null,
              });
          }
        }),
        NUMBERS,
      );
    },
    TIMEOUT,
  );
});

describe('any edit of the phone field', () => {
  const keys = fc.stringMatching(/^[0-9+ ()\-a8７]{0,20}$/);
  it('keeps digits and "+" only, at most 15 digits, and the same text when the state takes it again', () => {
    fc.assert(
      fc.property(
        // What a field may hold: whatever the rule left of some text.
        keys.map((text) => filterPhoneInput(text)),
        keys,
        fc.nat(),
        fc.nat(),
        fc.boolean(),
        (before, typed, start, length, untouched) => {
          const caret = { start: start % (before.length + 1), end: 0 };
          caret.end = Math.min(before.length, caret.start + (length % 3));
          const kept = filterPhoneInput(typed, before, { untouched, caret });
          expect(filterPhoneInput(kept, before)).toBe(kept);
          if (kept !== before) {
            expect(kept).toMatch(/^[0-9+]*$/);
            expect(kept.replace(/\D/g, '').length).toBeLessThanOrEqual(15);
          }
        },
      ),
      RUNS,
    );
  });
});
