/*
 * Exercises HomeState against a scripted backend, launcher, location source and store, with Jest's
 * fake clock in place of real time. Each test builds its own state through setup() or deletion(),
 * so replies and fields do not carry over. Where a reply or a timer is held back, the method is
 * started without await, the clock is moved or the reply released, and the promise is awaited
 * last. The checks read the state's public fields, the recorded requests and calls, and the log
 * lines.
 */
import { AUTH_TEXTS } from '../services/auth_service';
import { jsonReply, type Reply } from '../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../test_support/test_deps';
import { HOME_MESSAGES, HomeState } from './home_state';

// The fake clock has to be installed before start() creates its intervals, or advancing it would
// not fire them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a signed-in state with default replies for the profile, the own order and the feed. The
 * state is only constructed, so no timer runs and no request goes out until a test calls start()
 * or an action.
 */
function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  // Runs after the defaults, so a test that registers the same method and path again gets its own
  // reply instead of the default one.
  configure(deps);
  const state = new HomeState(deps);
  return { deps, state };
}

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching the 3 s or 30 s
 * ticks.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const ordersRequests = (deps: TestDeps) => deps.backend.requestsTo('GET', '/orders/active').length;

describe('creation and the orders poll', () => {
  it('asks nothing for orders in passenger mode, and polls every 3 s in driver mode', async () => {
    const { deps, state } = setup();
    state.start();
    await jest.advanceTimersByTimeAsync(9000);
    // The interval has ticked at 3, 6 and 9 s by now, and pollOrders returned each time before
    // sending anything because isPassenger is still true.
    expect(ordersRequests(deps)).toBe(0);
    expect(deps.backend.requestsTo('GET', '/orders/my-active')).toHaveLength(1);
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(1);
    // Switching roles neither polls at once nor restarts the interval. The next tick stays at 12 s
    // after start(), so 2999 ms more reach 11.999 s with no request, and the last millisecond
    // brings the first one.
    state.selectDriver();
    await jest.advanceTimersByTimeAsync(2999);
    expect(ordersRequests(deps)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ordersRequests(deps)).toBe(1);
    expect(state.activeOrders).toEqual([{ id: 'o1' }]);
  });

  it('makes the first tick 3 s after creation', async () => {
    const { deps, state } = setup();
    // Set directly instead of through selectDriver(), which would also send a profile request.
    state.isPassenger = false;
    state.start();
    await jest.advanceTimersByTimeAsync(2999);
    expect(ordersRequests(deps)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ordersRequests(deps)).toBe(1);
  });

  it('empties the feed on a failed poll and fills it on the next', async () => {
    // One reply for each of the three ticks, taken from the front. A fourth poll would find the
    // list empty, so the loop below must not run longer.
    const replies: Reply[] = [
      jsonReply(200, [{ id: 'a' }]),
      jsonReply(500, {}),
      jsonReply(200, [{ id: 'b' }]),
    ];
    const { state } = setup((deps) =>
      deps.backend.on('GET', '/orders/active', () => replies.shift()!),
    );
    state.isPassenger = false;
    state.start();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(3000);
      // Keeping the reference is enough, because each poll assigns a new list and leaves the
      // earlier one unchanged.
      seen.push(state.activeOrders);
    }
    // The 500 in the middle shows up as an empty list: a failed poll does not keep the orders of
    // the one before.
    expect(seen).toEqual([[{ id: 'a' }], [], [{ id: 'b' }]]);
  });

  it('changes nothing after closing and fires no timer again', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    // Leaves a request unanswered and stores its resolver, so the test can decide when the reply
    // arrives.
    const later = () => new Promise<Reply>((r) => answers.push(r));
    const { deps, state } = setup((d) =>
      d.backend.on('GET', '/users/u1', later).on('GET', '/orders/my-active', later),
    );
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.isPassenger = false;
    state.start();
    await settle();
    // start() asks for the own order before the profile, so answers[0] belongs to
    // /orders/my-active and answers[1] to /users/u1.
    expect(answers).toHaveLength(2);
    state.dispose();
    // Forgets the redraws caused by start() and dispose(), so the check at the end counts just
    // those that come after closing.
    redraws.mockClear();
    answers[0]!(jsonReply(200, { order: { id: 'mine' } }));
    answers[1]!(jsonReply(200, { user: { telegramId: '1' } }));
    // Sixty seconds would hold 20 order ticks and two announcement ticks if the intervals were
    // still running.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.myActiveOrderId).toBeNull();
    expect(state.profileLoaded).toBe(false);
    expect(ordersRequests(deps)).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    // Counts the fake timers still pending, so 0 means that neither interval survived dispose().
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('loadUserProfile', () => {
  it('makes no second request while one is in flight', async () => {
    // Assigned inside the backend handler, so it exists only once the request has arrived. That is
    // why settle() runs before answer() is called.
    let answer!: (reply: Reply) => void;
    const { deps, state } = setup((d) =>
      d.backend.on('GET', '/users/u1', () => new Promise<Reply>((r) => (answer = r))),
    );
    const first = state.loadUserProfile();
    await settle();
    // selectDriver() calls loadUserProfile() again, which returns at its profileLoading guard. The
    // request count therefore stays at 1.
    state.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(1);
    // A load is running and none has finished yet, which is the one combination that gives
    // 'progress'.
    expect(state.driverBody).toBe('progress');
    answer(jsonReply(200, { user: { telegramId: null, zoneCode: 'aktau' } }));
    await first;
    expect(state).toMatchObject({
      telegramId: null,
      zoneCode: 'aktau',
      profileLoaded: true,
      profileLoading: false,
    });
    // The profile is now loaded and telegramId is null, so the body moves from 'progress' to
    // 'gate'.
    expect(state.driverBody).toBe('gate');
  });

  // Only null counts as unlinked: an empty string passes the gate and shows the feed, while a
  // missing member is read as null and stops there. On a 500 the profile stays unloaded and the
  // fields keep their initial values.
  it.each<[string, Reply, object]>([
    ['a failure keeps the fields', jsonReply(500, {}), { profileLoaded: false, telegramId: null }],
    [
      'the empty Telegram id shows the feed',
      jsonReply(200, { user: { telegramId: '' } }),
      { profileLoaded: true, telegramId: '', driverBody: 'feed' },
    ],
    [
      'no telegramId shows the gate',
      jsonReply(200, { user: {} }),
      { profileLoaded: true, telegramId: null, driverBody: 'gate' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { state } = setup((d) => d.backend.on('GET', '/users/u1', reply));
    await state.loadUserProfile();
    expect(state).toMatchObject({ ...expected, profileLoading: false });
  });

  // The number 77 makes the string reader throw before a field is written. The error is logged,
  // and profileLoading still goes back to false because the reset follows the catch block.
  it('logs a member of the wrong type and still ends the load', async () => {
    const { deps, state } = setup((d) =>
      d.backend.on('GET', '/users/u1', jsonReply(200, { user: { telegramId: 77 } })),
    );
    await state.loadUserProfile();
    expect(deps.log.lines).toEqual([
      'Error loading user profile: TypeError: "telegramId" is not a string',
    ]);
    expect(state).toMatchObject({ profileLoading: false, profileLoaded: false });
  });
});

describe('own open request', () => {
  it('takes an id that came back and keeps the old one otherwise', async () => {
    const replies = [jsonReply(200, { order: { id: 'x1' } }), jsonReply(200, { order: null })];
    const { state } = setup((d) =>
      d.backend.on('GET', '/orders/my-active', () => replies.shift()!),
    );
    await state.loadMyActiveOrder();
    // Switching to passenger sends the second own-order request without handing back a promise,
    // hence the settle() below. Its null order must not erase 'x1'.
    state.selectPassenger();
    await settle();
    expect(state.myActiveOrderId).toBe('x1');
  });
});

describe('submitting a ride request', () => {
  // Registered even for the refusal cases, so that an empty request list there proves the check
  // stopped the submit, not a missing route.
  const created = (d: TestDeps) =>
    d.backend.on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }));

  it.each<[string, (s: HomeState) => void, string]>([
    ['the initial phone', () => {}, HOME_MESSAGES.badPhone],
    ['eleven digits without +', (s) => s.setPhone('77071234567'), HOME_MESSAGES.badPhone],
    [
      'equal cities',
      (s) => {
        // The number has to be valid here, because submitOrder() checks the phone before the
        // cities and would otherwise report the phone.
        s.setPhone('87071234567');
        // fromCity starts as the same city, so changing the destination alone makes the two equal.
        s.setToCity('Ақтау');
      },
      HOME_MESSAGES.sameCities,
    ],
  ])('refuses %s without a request', async (_name, prepare, message) => {
    const { deps, state } = setup(created);
    prepare(state);
    await state.submitOrder();
    expect(state.message).toMatchObject({ text: message, tone: 'error' });
    expect(deps.backend.requestsTo('POST', '/orders/create')).toEqual([]);
  });

  it('sends the normalised phone, keeps the inputs and turns the button into cancel', async () => {
    const { deps, state } = setup(created);
    // The spaces are dropped on input, giving 87071234567 in the field. On submit the leading 8
    // becomes +7, so +77071234567 is sent while the field keeps what was entered.
    state.setPhone('8 707 123 45 67');
    state.setPassengersCount(4);
    state.setComment('Жүгім көп');
    await state.submitOrder();
    // A count of 4 travels as the text '4+', and both coordinates are null because the geotag
    // switch is off. For the same reason the location source is not called at all.
    expect(JSON.parse(deps.backend.requestsTo('POST', '/orders/create')[0]!.body!)).toEqual({
      fromCity: 'Ақтау',
      toCity: 'Жаңаөзен',
      passengersCount: '4+',
      phone: '+77071234567',
      comment: 'Жүгім көп',
      lat: null,
      lng: null,
      passengerId: 'u1',
    });
    expect(state.myActiveOrderId).toBe('n1');
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.orderSent, tone: 'success' });
    expect(state.phoneField).toBe('87071234567');
    expect(deps.location.calls).toEqual([]);
  });

  it('asks for the position first and sends null coordinates when there is none', async () => {
    const { deps, state } = setup(created);
    // Set directly, because handleGeotagToggle() would add its own location calls to the list
    // checked below.
    state.geotagEnabled = true;
    // An Error as position makes the fake raise it. submitOrder() catches that and goes on without
    // a position, so the order is still sent.
    deps.location.position = new Error('no fix');
    state.setPhone('+77071234567');
    await state.submitOrder();
    const body = JSON.parse(deps.backend.requestsTo('POST', '/orders/create')[0]!.body!);
    expect([body.lat, body.lng]).toEqual([null, null]);
    expect(deps.location.calls).toEqual(['currentPosition']);
  });

  it('reports a failed create and then a cancel', async () => {
    const { deps, state } = setup((d) =>
      d.backend
        .on('POST', '/orders/create', jsonReply(409, {}))
        .on('POST', '/orders/n1/delete', jsonReply(200, {})),
    );
    state.setPhone('+77071234567');
    await state.submitOrder();
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
    // The create failed and left no id, so one is put in by hand to give cancelOrder() something
    // to delete.
    state.myActiveOrderId = 'n1';
    await state.cancelOrder();
    expect(state.myActiveOrderId).toBeNull();
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.orderDeleted, tone: 'success' });
    deps.backend.on('POST', '/orders/n2/delete', jsonReply(403, {}));
    state.myActiveOrderId = 'n2';
    await state.cancelOrder();
    // A refused delete keeps the id, so the request still counts as open and can be cancelled
    // again.
    expect(state.myActiveOrderId).toBe('n2');
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.failed, tone: 'error' });
  });

  it('shows nothing when the screen closed before the reply', async () => {
    const { state } = setup(created);
    state.setPhone('+77071234567');
    // With the geotag off nothing is awaited before createOrder(), so the request is already under
    // way when dispose() runs on the next line. The 201 then arrives for a closed screen and is
    // dropped.
    const pending = state.submitOrder();
    state.dispose();
    await pending;
    expect(state.myActiveOrderId).toBeNull();
    expect(state.message).toBeNull();
  });
});

describe('geotag switch', () => {
  // Each row gives the device setup, the expected switch position, the message, and the location
  // calls in order. The call list matters as much as the message: it shows where the sequence
  // stops and that permission is requested at most once.
  it.each<[string, (d: TestDeps) => void, boolean, string, string[]]>([
    [
      'location off',
      (d) => (d.location.enabled = false),
      false,
      HOME_MESSAGES.locationOff,
      ['isEnabled'],
    ],
    [
      'denied after the one request',
      (d) => {
        d.location.permission = 'denied';
        // permission is what the first check reports, and afterRequest is what the user's answer
        // to the request turns it into.
        d.location.afterRequest = 'denied';
      },
      false,
      HOME_MESSAGES.permissionDenied,
      ['isEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied for good',
      (d) => (d.location.permission = 'deniedForever'),
      false,
      HOME_MESSAGES.permissionDeniedForever,
      ['isEnabled', 'checkPermission'],
    ],
    [
      'granted on request',
      (d) => {
        d.location.permission = 'denied';
        d.location.afterRequest = 'whileInUse';
      },
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      ['isEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    [
      'undeterminable counts as granted',
      (d) => (d.location.permission = 'unableToDetermine'),
      true,
      'Геолокация бекітілді: 43.6532, 51.1975',
      ['isEnabled', 'checkPermission', 'currentPosition'],
    ],
  ])('%s', async (_name, configure, on, text, calls) => {
    const { deps, state } = setup(configure);
    await state.handleGeotagToggle(true);
    expect(state.geotagEnabled).toBe(on);
    expect(state.message?.text).toBe(text);
    expect(deps.location.calls).toEqual(calls);
  });

  it('writes four decimals and stays on without a fix', async () => {
    const { deps, state } = setup(
      (d) => (d.location.position = { latitude: 43.1, longitude: -51.123456 }),
    );
    await state.handleGeotagToggle(true);
    // toFixed(4) pads 43.1 to 43.1000 and rounds -51.123456 to -51.1235.
    expect(state.message?.text).toBe('Геолокация бекітілді: 43.1000, -51.1235');
    deps.location.position = new Error('none');
    // Cleared so that the null check below proves the second call showed nothing, instead of
    // finding the first call's text.
    state.message = null;
    await state.handleGeotagToggle(true);
    expect(state.geotagEnabled).toBe(true);
    expect(state.message).toBeNull();
    await state.handleGeotagToggle(false);
    expect(state.geotagEnabled).toBe(false);
  });
});

describe('driver actions', () => {
  it.each<[string, 'nothing' | 'raise', string | undefined]>([
    ['a launcher that opens nothing shows nothing', 'nothing', undefined],
    ['a launcher that raises shows the red bar', 'raise', HOME_MESSAGES.callFailed],
  ])('call: %s', async (_name, mode, text) => {
    const { deps, state } = setup();
    deps.launcher.mode = mode;
    // Only a raised error leads to the red bar. A launcher that returns without opening anything
    // goes unnoticed by callPassenger().
    await state.callPassenger('');
    expect(state.message?.text).toBe(text);
  });

  it('hands over tel: and geo: links', async () => {
    const { deps, state } = setup();
    await state.callPassenger('+7 701');
    await state.openMap(43, 51);
    // The phone is passed on with its space, and whole coordinates are written with one decimal,
    // so 43 becomes 43.0.
    expect(deps.launcher.opened).toEqual(['tel:+7 701', 'geo:43.0,51.0?q=43.0,51.0']);
    deps.launcher.mode = 'raise';
    await state.openMap(43, 51);
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.mapFailed, tone: 'error' });
  });

  it('logs a support link that cannot be launched', async () => {
    const { deps, state } = setup();
    deps.launcher.mode = 'raise';
    await state.openSupport();
    expect(deps.log.lines).toEqual(['Could not launch https://t.me/test_support_bot']);
    expect(state.message).toBeNull();
  });

  it('shows the zone row only for a titled zone, with the hidden count', async () => {
    const { deps, state } = setup();
    deps.catalog.zones = [{ code: 'aktau', title: 'Ақтау аймағы' }, { code: 'x' }];
    // The first order names another zone and the second names none. With the filter on for 'aktau'
    // the first is hidden and the second stays, so 2 - 1 gives the 1 in the caption.
    state.activeOrders = [{ zoneCodes: ['zhanaozen'] }, {}];
    state.zoneCode = 'aktau';
    expect(state.zoneRowCaption(state.visibleOrders.length)).toBe('Тек «Ақтау аймағы»');
    state.setZoneFilter(true);
    expect(state.zoneRowCaption(state.visibleOrders.length)).toBe(
      'Тек «Ақтау аймағы» (1 жасырылды)',
    );
    // This zone exists in the catalog but has no title, and that alone is enough to drop the row.
    state.zoneCode = 'x';
    expect(state.zoneRowCaption(state.visibleOrders.length)).toBeNull();
    state.zoneCode = null;
    expect(state.zoneRowCaption(state.visibleOrders.length)).toBeNull();
  });
});

describe('linkTelegram', () => {
  it('links through the bot, reloads the profile and reports it', async () => {
    // Holds one profile reply, and any further request gets a 500. The linked id can therefore
    // come only from the single reload inside linkTelegram().
    const profiles = [jsonReply(200, { user: { telegramId: '9' } })];
    const { deps, state } = setup((d) =>
      d.backend
        .on(
          'POST',
          '/auth/telegram/link/start',
          jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' }),
        )
        .on(
          'GET',
          '/auth/status',
          jsonReply(200, { status: 'confirmed', jwt: 'new', user: { id: 'u1', telegramId: '9' } }),
        )
        .on('GET', '/users/u1', () => profiles.shift() ?? jsonReply(500, {})),
    );
    // Not awaited yet: the flag is set before the first await, and the status polling needs the
    // fake clock to move before the flow can finish.
    const flow = state.linkTelegram();
    expect(state.isLinkingTelegram).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=L']);
    expect(state).toMatchObject({ isLinkingTelegram: false, telegramId: '9', driverBody: 'feed' });
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.telegramLinked, tone: 'success' });
    expect(deps.store.values.get('jwt')).toBe('new');
  });

  // Each row breaks a different step: starting the link, opening the bot, polling the status. All
  // three end in the same catch block, which shows the error's own text.
  it.each<[string, (d: TestDeps) => void, string]>([
    [
      'the service refuses',
      (d) => d.backend.on('POST', '/auth/telegram/link/start', jsonReply(403, { message: 'Жоқ' })),
      'Жоқ',
    ],
    [
      'the bot does not open',
      (d) => {
        d.backend.on(
          'POST',
          '/auth/telegram/link/start',
          jsonReply(200, { authToken: 'L', deepLink: 'x' }),
        );
        // Unlike a phone call, a bot link that opens nothing is treated as a failure here.
        d.launcher.mode = 'nothing';
      },
      AUTH_TEXTS.openFailed,
    ],
    [
      'the link expires',
      (d) =>
        d.backend
          .on(
            'POST',
            '/auth/telegram/link/start',
            jsonReply(200, { authToken: 'L', deepLink: 'x' }),
          )
          .on('GET', '/auth/status', jsonReply(410, {})),
      AUTH_TEXTS.expired,
    ],
  ])('shows the failure when %s and enables the button again', async (_name, configure, text) => {
    const { state } = setup(configure);
    const flow = state.linkTelegram();
    await jest.advanceTimersByTimeAsync(2000);
    await flow;
    expect(state.message).toMatchObject({ text, tone: 'error' });
    expect(state.isLinkingTelegram).toBe(false);
  });
});

describe('account deletion', () => {
  // Builds the state without setup(), so the deletion route is the only one registered here, and
  // passes a mock as the callback that leaves for login.
  function deletion(reply: Reply) {
    const leave = jest.fn();
    const deps = signedInDeps();
    // A second stored entry, so that an empty snapshot later proves that more than the token was
    // removed.
    deps.store.values.set('seen_notifications', '["1"]');
    deps.backend.on('POST', '/users/u1/delete', reply);
    return { deps, leave, state: new HomeState(deps, leave) };
  }

  it('sends nothing when the dialog is answered no', async () => {
    const { deps, leave, state } = deletion(jsonReply(200, {}));
    const flow = state.confirmDeleteAccount();
    // The dialog is set synchronously during the call, so it can be read and answered without
    // waiting.
    expect(state.deleteDialog).not.toBeNull();
    state.deleteDialog!.answer(false);
    await flow;
    expect(state.deleteDialog).toBeNull();
    expect(deps.backend.requests).toEqual([]);
    expect(leave).not.toHaveBeenCalled();
  });

  it.each([200, 201])(
    'on %d empties the whole store and leaves for the login screen',
    async (status) => {
      const { deps, leave, state } = deletion(jsonReply(status, {}));
      const flow = state.confirmDeleteAccount();
      state.deleteDialog!.answer(true);
      await flow;
      expect(deps.store.snapshot()).toEqual({});
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves for the login screen even when the store cannot be emptied', async () => {
    const { deps, leave, state } = deletion(jsonReply(200, {}));
    // Two failures are armed, yet a single line is logged, because whatever logout() finally
    // raises is caught once.
    deps.store.failDeleteAllTimes = 2;
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await flow;
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.log.lines).toEqual(['Error signing out: Error: store delete-all failed']);
  });

  // Even 204 counts as a failure here; the accepted replies are the 200 and 201 of the test above.
  it.each([204, 403, 500])('on %d keeps the session and shows the red bar', async (status) => {
    const { deps, leave, state } = deletion(jsonReply(status, {}));
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await flow;
    expect(state.message).toMatchObject({ text: HOME_MESSAGES.deleteFailed, tone: 'error' });
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it('clears nothing when the screen closed before the answer', async () => {
    let answer!: (reply: Reply) => void;
    // The 'refuse' reply is only a filler, since the next line replaces the route with one that
    // waits for answer().
    const { deps, leave, state } = deletion('refuse');
    deps.backend.on('POST', '/users/u1/delete', () => new Promise<Reply>((r) => (answer = r)));
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    // Lets the request reach the backend so that answer is assigned before the screen closes.
    await settle();
    state.dispose();
    answer(jsonReply(200, {}));
    await flow;
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });
});
