/*
 * Runs the passenger form's fields against a home built anew in each test, with a fake backend and
 * a fake device location that record what was asked of them. Edits and switch taps go in through
 * the fields state, which refuses them while the own request is open or on its way and otherwise
 * passes a tap on to the geotag state. The outcomes are read from snapshots, from what a
 * subscribed view shows, from the message bar and from the recorded calls. Replies or permissions
 * held back by a test let it act in the middle of a submit, a cancel or a toggle.
 */
import { jsonReply } from '../../../test_support/fake_backend';
import type { LocationPermission } from '../../../platform/types';
import { type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../../texts/passenger';
import type { PassengerFieldsState } from './passenger_fields_state';
import type { PassengerParts } from './passenger_parts';
import { barOf, held, myActiveIs, passengerHome, settle } from '../../../test_support/home_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const creates = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/create');
/**
 * Counts deletes of the id `n1` alone, so a case that cancels must first open its request under
 * that id.
 */
const deletes = (deps: TestDeps) => deps.backend.requestsTo('POST', '/orders/n1/delete');
/**
 * The phone is all that has to be filled: the cities and the count of 1 start with values, while
 * the phone starts as a bare '+7'.
 */
const fillValid = (fields: PassengerFieldsState) => fields.setPhone('+77071234567');

describe('the lock', () => {
  // The view hides or disables these controls; a tap that slips through must still change
  // nothing of a request that is open or on its way.
  it.each<[string, (p: PassengerParts, d: TestDeps) => Promise<void>, number, number]>([
    ['open', (p, d) => myActiveIs(d, p.request, { id: 'n1' }), 0, 0],
    ['being posted', (p) => p.actions.submitOrder(), 1, 0],
    [
      'being cancelled',
      async (p, d) => {
        // A cancel needs an open request, so this row opens one first and then leaves the delete
        // waiting for its reply.
        await myActiveIs(d, p.request, { id: 'n1' });
        return p.actions.cancelOrder();
      },
      0,
      1,
    ],
  ])(
    'while a request is %s, a submit or a field edit changes nothing',
    async (_name, lock, posted, cancelled) => {
      // One held reply serves both the create and the delete, so whichever action a row starts
      // stays on its way until the answers are given at the end.
      const { answers, reply } = held();
      const { deps, home, fields, actions } = passengerHome((d) =>
        d.backend.on('POST', '/orders/create', reply).on('POST', '/orders/n1/delete', reply),
      );
      // Filled before the lock, which would refuse the edit. With a valid phone, the later submit
      // has to be stopped by the lock and not by a missing number.
      fillValid(fields);
      // Not awaited here: a held create or delete ends only after its answer below, so waiting now
      // would hang the test.
      const action = lock(home.passenger, deps);
      await settle();
      const values = () => {
        const { fromCity, toCity, passengersCount, phoneField, commentField } =
          fields.getSnapshot();
        return { fromCity, toCity, passengersCount, phoneField, commentField };
      };
      // Taken once the lock is in place, because opening a request may itself rewrite the fields
      // through `showPosted`. The comparison then covers the edits alone.
      const before = values();
      // Not awaited: a submit that did go out would wait on its held reply.
      void actions.submitOrder();
      await settle();
      // These values differ from the form's own, so one slipping through would show. Without the
      // lock the two cities and the swap would leave Құрық to Бейнеу, and the count would go from
      // 1 to 3.
      fields.setFromCity('Бейнеу');
      fields.setToCity('Құрық');
      fields.swapRoute();
      fields.setPassengersCount(3);
      fields.setPhone('+77000000000');
      fields.setComment('басқа');
      expect(values()).toEqual(before);
      // The count includes the action that made the lock: in the 'being posted' row the first
      // submit is the 1, and a second one getting out would make it 2.
      expect(creates(deps)).toHaveLength(posted);
      expect(deletes(deps)).toHaveLength(cancelled);
      expect(barOf(home)).toBeNull();
      // The same body answers a create or a delete. Without it the action awaited next would never
      // end.
      answers.forEach((answer) => answer(jsonReply(200, { order: { id: 'n1' }, ok: true })));
      await action;
    },
  );
});

/** A phone whose location permission was refused for good, and whose settings `openSettings` opens. */
const refusedForGood =
  (openSettings = jest.fn(async () => {})) =>
  (d: TestDeps) => {
    d.location.permission = 'deniedForever';
    // The settings opener is put on the fake only here. The row that sets just the permission
    // expects the same text but no button on the bar.
    Object.assign(d.location, { openSettings });
  };

describe('the geotag switch', () => {
  // Columns after the name: the device's set-up, whether the switch ends on, the bar's text, its
  // button's label, and the location calls in order.
  it.each<[string, (d: TestDeps) => void, boolean, string, string | undefined, string[]]>([
    [
      'location off',
      (d) => (d.location.enabled = false),
      false,
      PASSENGER_MESSAGES.locationOff,
      undefined,
      ['isEnabled'],
    ],
    [
      'denied after the one request',
      (d) => {
        // Asked and still refused: the calls end at `requestPermission`, and no position is read.
        d.location.permission = 'denied';
        d.location.afterRequest = 'denied';
      },
      false,
      PASSENGER_MESSAGES.permissionDenied,
      undefined,
      ['isEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied for good',
      refusedForGood(),
      false,
      PASSENGER_MESSAGES.permissionDeniedForever,
      PASSENGER_TEXTS.openSettings,
      ['isEnabled', 'checkPermission'],
    ],
    [
      'denied for good where nothing opens the settings',
      (d) => (d.location.permission = 'deniedForever'),
      false,
      PASSENGER_MESSAGES.permissionDeniedForever,
      undefined,
      ['isEnabled', 'checkPermission'],
    ],
    [
      'granted on request',
      (d) => {
        // The same start as the refused row, but the request is granted, so the calls go on to
        // `currentPosition`.
        d.location.permission = 'denied';
        d.location.afterRequest = 'whileInUse';
      },
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      undefined,
      ['isEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    [
      'undeterminable counts as granted',
      (d) => (d.location.permission = 'unableToDetermine'),
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      undefined,
      ['isEnabled', 'checkPermission', 'currentPosition'],
    ],
  ])('%s', async (_name, configure, on, text, button, calls) => {
    const { deps, home, fields, geotag } = passengerHome(configure);
    const bar = viewOf(home.messages);
    const toggle = viewOf(geotag);
    await fields.handleGeotagToggle(true);
    expect(geotag.getSnapshot().geotagEnabled).toBe(on);
    // The snapshot alone would not show that subscribers were told; the view's copy would stay
    // behind if the change were not published.
    expect(toggle.shown).toEqual({ geotagEnabled: on });
    expect(barOf(home)?.text).toBe(text);
    // The bar's button, as the home screen's bar shows it.
    expect(bar.shown.message?.action?.label).toBe(button);
    // Compares the whole list, so an extra call, a missing one or another order fails: permission
    // is not even checked while location is off.
    expect(deps.location.calls).toEqual(calls);
  });

  // After the bar's button has opened the settings, the geotag turns on by itself at the return
  // to the app if the permission was given there; no other return turns it on.
  it.each<[string, boolean, LocationPermission, boolean]>([
    ['from the settings with the permission given', true, 'whileInUse', true],
    ['from the settings with it given always', true, 'always', true],
    ['from the settings without it', true, 'deniedForever', false],
    // Only a permission given there turns it on: no dialog is opened on the way back.
    ['from the settings with it to be asked again', true, 'denied', false],
    ['from the settings with it undeterminable', true, 'unableToDetermine', false],
    ['from elsewhere, the permission given meanwhile', false, 'whileInUse', false],
  ])('back %s, a shown screen turns it on: %s', async (_name, viaSettings, given, on) => {
    const openSettings = jest.fn(async () => {});
    const { deps, home, fields, geotag } = passengerHome(refusedForGood(openSettings));
    home.start();
    await settle();
    const toggle = viewOf(geotag);
    await fields.handleGeotagToggle(true);
    if (viaSettings) barOf(home)!.action!.run();
    // Confirms the row's premise before the return: in the last row the bar offers its button but
    // nobody presses it.
    expect(openSettings).toHaveBeenCalledTimes(viaSettings ? 1 : 0);
    deps.location.permission = given;
    deps.activity.returnToApp();
    await settle();
    expect(toggle.shown).toEqual({ geotagEnabled: on });
    expect(deps.location.calls.includes('currentPosition')).toBe(on);
    // Holds for the 'denied' row too, where a tap on the switch would have asked for the
    // permission.
    expect(deps.location.calls.filter((c) => c === 'requestPermission')).toEqual([]);
    home.stop();
  });

  // The way back from the settings is followed once per trip there, and only when the trip began.
  it.each<[string, () => Promise<void>, boolean]>([
    ['one that began', async () => {}, true],
    ['one whose settings did not open', () => Promise.reject(new Error('no settings')), false],
  ])('after a trip to the settings, %s, no later return turns it on', async (...args) => {
    const [, opened, onAtFirst] = args;
    const { deps, home, fields, geotag } = passengerHome(refusedForGood(jest.fn(opened)));
    home.start();
    await settle();
    await fields.handleGeotagToggle(true);
    barOf(home)!.action!.run();
    // Lets the opening succeed or fail before the app comes back, so that a rejected one is
    // already known to be no trip.
    await settle();
    // Given in both rows, so the second stays off only because its trip never began.
    deps.location.permission = 'whileInUse';
    deps.activity.returnToApp();
    await settle();
    expect(geotag.getSnapshot().geotagEnabled).toBe(onAtFirst);
    // The passenger turns it off (or leaves it off) and comes back from elsewhere.
    await fields.handleGeotagToggle(false);
    // A second absence with the permission still given: if the first trip were still being
    // followed, this return would turn the switch on again.
    deps.activity.leaveApp();
    deps.activity.returnToApp();
    await settle();
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
    home.stop();
  });

  it('writes four decimals, and stays on without a fix', async () => {
    const { deps, home, fields, geotag } = passengerHome(
      (d) => (d.location.position = { latitude: 43.1, longitude: -51.123456 }),
    );
    await fields.handleGeotagToggle(true);
    // Short values are padded and long ones rounded: 43.1 becomes 43.1000 and -51.123456 becomes
    // -51.1235.
    expect(barOf(home)?.text).toBe('Геолокация бекітілді: 43.1000, -51.1235');
    await fields.handleGeotagToggle(false);
    deps.location.position = new Error('none');
    // Clears the first fix's bar, so that finding none at the end proves the second toggle showed
    // nothing.
    home.messages.dismiss(barOf(home)!.serial);
    await fields.handleGeotagToggle(true);
    expect(geotag.getSnapshot().geotagEnabled).toBe(true);
    expect(barOf(home)).toBeNull();
  });

  it('stays off when turned off while the permission was being asked', async () => {
    let grant!: (p: 'whileInUse') => void;
    const { deps, fields, geotag } = passengerHome((d) => (d.location.permission = 'denied'));
    deps.location.requestPermission = () => new Promise((r) => (grant = r));
    const toggled = fields.handleGeotagToggle(true);
    // `grant` is assigned only when the permission is requested, so the toggle must get that far
    // before it can be called.
    await settle();
    await fields.handleGeotagToggle(false);
    grant('whileInUse');
    await toggled;
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
    // The late grant neither turns the switch back on nor leads to a position being read.
    expect(deps.location.calls).not.toContain('currentPosition');
  });

  it('asks for the permission once for two quick taps', async () => {
    const { deps, fields } = passengerHome((d) => (d.location.permission = 'denied'));
    // The second tap arrives before the first has finished, while the permission is still
    // 'denied'.
    await Promise.all([fields.handleGeotagToggle(true), fields.handleGeotagToggle(true)]);
    expect(deps.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('shows no fix after the switch was turned off while it was pending', async () => {
    let arrive!: (p: { latitude: number; longitude: number }) => void;
    const { deps, home, fields, geotag } = passengerHome();
    deps.location.currentPosition = () => new Promise((r) => (arrive = r));
    const toggled = fields.handleGeotagToggle(true);
    await settle();
    // The switch is on before any position has arrived, which is why it can be turned off while
    // the fix is pending.
    expect(geotag.getSnapshot().geotagEnabled).toBe(true);
    await fields.handleGeotagToggle(false);
    arrive({ latitude: 1, longitude: 2 });
    await toggled;
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
    expect(barOf(home)).toBeNull();
  });

  it.each<[string, (p: PassengerParts, d: TestDeps) => Promise<void>]>([
    ['open', (p, d) => myActiveIs(d, p.request, { id: 'o1' })],
    [
      'on its way',
      async (p, d) => {
        // This reply is never given, so the submit stays on its way for the whole test and cannot
        // be awaited.
        d.backend.on('POST', '/orders/create', held().reply);
        fillValid(p.fields);
        void p.actions.submitOrder();
        await settle();
      },
    ],
  ])('stays as it is while a request is %s', async (_name, lock) => {
    const { deps, home, fields, geotag } = passengerHome();
    await lock(home.passenger, deps);
    await fields.handleGeotagToggle(true);
    expect(geotag.getSnapshot().geotagEnabled).toBe(false);
    // The lock is checked before the tap reaches the geotag state, so the device is not asked
    // anything.
    expect(deps.location.calls).toEqual([]);
    expect(barOf(home)).toBeNull();
  });
});

describe("the fields' snapshot", () => {
  // A view given the same snapshot is not drawn again, so an edit that changes nothing must
  // leave it as it was, and one that changes a value must replace it.
  it.each<[string, (f: PassengerFieldsState) => void, (f: PassengerFieldsState) => void, object]>([
    ['the phone', (f) => f.setPhone('+7a'), (f) => f.setPhone('+77'), { phoneField: '+77' }],
    [
      'the comment',
      (f) => f.setComment(''),
      (f) => f.setComment('Кешке'),
      { commentField: 'Кешке' },
    ],
    [
      'the start city',
      (f) => f.setFromCity('Ақтау'),
      (f) => f.setFromCity('Бейнеу'),
      { fromCity: 'Бейнеу' },
    ],
    [
      'the destination',
      (f) => f.setToCity('Жаңаөзен'),
      (f) => f.setToCity('Бейнеу'),
      { toCity: 'Бейнеу' },
    ],
    [
      'the count',
      (f) => f.setPassengersCount(1),
      (f) => f.setPassengersCount(3),
      { passengersCount: 3 },
    ],
    [
      'what a request was posted with',
      (f) => f.showPosted({ fromCity: 'Ақтау', phone: '+7' }),
      (f) => f.showPosted({ toCity: 'Бейнеу' }),
      { toCity: 'Бейнеу' },
    ],
  ])(
    '%s: kept by an edit that changes nothing, new after a change',
    (_name, same, change, shown) => {
      const { fields } = passengerHome();
      const heard = jest.fn();
      fields.subscribe(heard);
      const before = fields.getSnapshot();
      // For the phone, '+7a' is filtered back to the '+7' already held, so the patch brings no new
      // value and nothing is published.
      same(fields);
      expect(fields.getSnapshot()).toBe(before);
      expect(heard).not.toHaveBeenCalled();
      change(fields);
      expect(fields.getSnapshot()).not.toBe(before);
      expect(fields.getSnapshot()).toMatchObject(shown);
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the route turned round', () => {
  it('swaps the two cities in one change that the views hear, and the request goes that way', async () => {
    const { deps, fields, actions } = passengerHome();
    const form = viewOf(fields);
    const heard = jest.fn();
    fields.subscribe(heard);
    fields.swapRoute();
    // Two separate city edits would be heard twice, with the same city at both ends in between.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(form.shown).toMatchObject({ fromCity: 'Жаңаөзен', toCity: 'Ақтау' });
    fillValid(fields);
    await actions.submitOrder();
    expect(JSON.parse(creates(deps)[0]!.body!)).toMatchObject({
      fromCity: 'Жаңаөзен',
      toCity: 'Ақтау',
    });
  });
});
