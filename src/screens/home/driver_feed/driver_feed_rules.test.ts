/*
 * Pins down, with fixed inputs and exact expected values, how raw order records become what a
 * driver sees: which orders pass the zone filter, what text a card and its announcement carry, and
 * what link its map button opens. Everything called here returns a value from its arguments, so
 * the tests need no mocks, setup or order between them. Many inputs are malformed on purpose,
 * since the readers must turn odd JSON into a usable card instead of throwing. The last group
 * guards the comparison that decides whether a card is drawn again.
 */
import { cardModel, geoLink, orderKey, sameCard, visibleOrders } from './driver_feed_rules';
import { newCardsAnnouncement, zoneCaption } from '../../../texts/driver_feed';

describe('visibleOrders', () => {
  const everywhere = { id: 'a' };
  const emptyList = { id: 'b', zoneCodes: [] };
  // No element is a text, so the code list comes out empty and the order counts as meant for every
  // zone, just like `emptyList`.
  const noTexts = { id: 'c', zoneCodes: [1, null] };
  const aktau = { id: 'd', zoneCodes: ['aktau'] };
  const other = { id: 'e', zoneCodes: ['zhanaozen', 5] };
  const mixed = { id: 'f', zoneCodes: [7, 'aktau'] };
  // A bare text is not an array, so it names no zone at all: the order stays visible even for
  // 'Aktau', which its text does not match.
  const notAList = { id: 'g', zoneCodes: 'aktau' };
  const all = [everywhere, emptyList, noTexts, aktau, other, mixed, notAList];

  // In the last row only `aktau` and `mixed` drop out beside `other`: their code differs from
  // 'Aktau' by case, while orders naming no zone still pass.
  it.each<[string, boolean, string | null, object[]]>([
    ['filter off: everything', false, 'aktau', all],
    ['no zone: everything', true, null, all],
    [
      'filter on: every-zone orders and the own zone',
      true,
      'aktau',
      [everywhere, emptyList, noTexts, aktau, mixed, notAList],
    ],
    ['exact, case-sensitive', true, 'Aktau', [everywhere, emptyList, noTexts, notAList]],
  ])('%s', (_name, on, zone, expected) => {
    expect(visibleOrders(all, on, zone)).toEqual(expected);
  });

  // When nothing matches, the result is empty; it does not fall back to the full list.
  it('hides everything listed for other zones only', () => {
    expect(visibleOrders([other, other], true, 'aktau')).toEqual([]);
  });
});

describe('zoneCaption', () => {
  // The count in brackets appears only when something is hidden.
  it.each([
    [0, 'Тек «Ақтау аймағы»'],
    [3, 'Тек «Ақтау аймағы» (3 жасырылды)'],
  ])('with %d hidden', (hidden, caption) => {
    expect(zoneCaption('Ақтау аймағы', hidden)).toBe(caption);
  });
});

describe('newCardsAnnouncement', () => {
  // Exactly three routes get no suffix; with five, 5 - 3 = 2 are left to count.
  it.each<[string, string[], string]>([
    ['one card by its route', ['А ➔ Б'], 'Жаңа / Новая: А ➔ Б'],
    ['three by name', ['1', '2', '3'], 'Жаңа / Новая: 1, 2, 3'],
    [
      'a burst: three by name, the rest counted',
      ['1', '2', '3', '4', '5'],
      'Жаңа / Новая: 1, 2, 3 (+2)',
    ],
  ])('%s', (_name, routes, line) => {
    expect(newCardsAnnouncement(routes)).toBe(line);
  });
});

describe('geoLink', () => {
  // Whole values gain ".0", so 43 reads "43.0", while 0.1 + 0.2 keeps its every digit. Negative
  // zero needs its own case because String(-0) is "0".
  it.each([
    [43.0, 51.0, 'geo:43.0,51.0?q=43.0,51.0'],
    [43.6532, 51.1975, 'geo:43.6532,51.1975?q=43.6532,51.1975'],
    [0.1 + 0.2, -51.5, 'geo:0.30000000000000004,-51.5?q=0.30000000000000004,-51.5'],
    [-0, 1e-7, 'geo:-0.0,1e-7?q=-0.0,1e-7'],
  ])('%d, %d', (lat, lng, link) => {
    expect(geoLink(lat, lng)).toBe(link);
  });
});

describe('cardModel', () => {
  // Rows may list only the members they are about, as `toMatchObject` ignores the rest.
  it.each<[string, unknown, object]>([
    [
      'a full record',
      {
        fromCity: 'Ақтау',
        toCity: 'Бейнеу',
        passengersCount: '4+',
        comment: 'Жүк',
        phone: '+7701',
        lat: 43.6,
        lng: 51.2,
      },
      {
        from: 'Ақтау',
        to: 'Бейнеу',
        count: '4+',
        comment: 'Жүк',
        phone: '+7701',
        lat: 43.6,
        lng: 51.2,
      },
    ],
    [
      'absent members',
      {},
      {
        from: 'Белгісіз',
        to: 'Белгісіз',
        count: '1',
        comment: '',
        phone: '',
        lat: null,
        lng: null,
      },
    ],
    [
      'nulls',
      { fromCity: null, passengersCount: null, lat: null },
      { from: 'Белгісіз', count: '1', lat: null },
    ],
    [
      'a numeric count and an integral lat',
      { passengersCount: 3, lat: 43, lng: 51 },
      { count: '3', lat: 43, lng: 51 },
    ],
    ['string coordinates give no map', { lat: '43.6', lng: 51.2 }, { lat: null, lng: 51.2 }],
    ['a number as a city', { fromCity: 12 }, { from: '12' }],
    ['objects as texts', { comment: { x: 1 }, phone: [1] }, { comment: '', phone: '' }],
    ['not an object at all', 'garbage', { from: 'Белгісіз', to: 'Белгісіз', count: '1' }],
    [
      // An override would draw the comment backwards, and all that follows it on the card.
      'direction controls taken out of every text',
      {
        fromCity: '\u202eАқтау',
        toCity: 'Бейнеу\u2066',
        passengersCount: '\u202d2',
        comment: 'Жүк \u202eкүж\u202c, \u2067x\u2069 \u202a\u202b\u2068',
        phone: '+7701\u202e7654321',
      },
      { from: 'Ақтау', to: 'Бейнеу', count: '2', comment: 'Жүк күж, x ', phone: '+77017654321' },
    ],
    [
      // Other format characters stay: a family emoji is three joined by zero-width joiners.
      'an emoji sequence kept whole',
      { comment: 'Біз \u{1f468}\u200d\u{1f469}\u200d\u{1f467}' },
      { comment: 'Біз \u{1f468}\u200d\u{1f469}\u200d\u{1f467}' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(cardModel(record)).toMatchObject(expected);
  });

  it('gives equal models for copies of one record and keys by text ids', () => {
    const record = { id: 'o1', fromCity: 'Ақтау', lat: 43.6 };
    // The JSON round trip makes a separate object with the same values, so this passes only if
    // members are compared, not identity.
    expect(sameCard(cardModel(record), cardModel(JSON.parse(JSON.stringify(record))))).toBe(true);
    expect(sameCard(cardModel(record), cardModel({ ...record, comment: 'x' }))).toBe(false);
    // A text id ignores the index; the numeric id 7 is not used, so the position 3 makes the key.
    expect([orderKey(record, 3), orderKey({ id: 7 }, 3)]).toEqual(['id:o1', 'at:3']);
  });

  // A card drawn again only when its model differs: any change the driver acts on must count,
  // or the card keeps dialling or mapping what the order said before.
  const shown = {
    fromCity: 'Ақтау',
    toCity: 'Бейнеу',
    passengersCount: 2,
    comment: 'Жүк',
    phone: '+77011234567',
    lat: 43.6,
    lng: 51.2,
  };
  // Each row changes one member, so a comparison missing from `sameCard` fails its own row. The
  // zero row needs `Object.is`, as 0 === -0 is true.
  it.each<[string, object, object]>([
    ['the start', {}, { fromCity: 'Жаңаөзен' }],
    ['the destination', {}, { toCity: 'Ақтау' }],
    ['the count', {}, { passengersCount: '4+' }],
    ['the comment', {}, { comment: '' }],
    ['the phone', {}, { phone: '+77017654321' }],
    ['the latitude', {}, { lat: 43.7 }],
    ['the longitude', {}, { lng: 51.3 }],
    // The map link reads "-0.0" for one and "0.0" for the other.
    ['the sign of a zero latitude', { lat: 0 }, { lat: -0 }],
  ])('tells a card apart by %s', (_name, before, after) => {
    expect(sameCard(cardModel({ ...shown, ...before }), cardModel({ ...shown, ...after }))).toBe(
      false,
    );
  });
});
