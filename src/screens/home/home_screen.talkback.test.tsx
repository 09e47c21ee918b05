import BottomSheet, { BottomSheetBackdrop, type BottomSheetProps } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { held, inTurn } from '../../test_support/home_fixture';
import { beforeEvent, heardFrom, howHeard, type Heard } from '../../test_support/live_regions';
import { homeStartAnswered, signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { ANNOUNCEMENT_TEXTS } from '../../texts/announcements';
import { DRIVER_TEXTS, mapButtonLabel } from '../../texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../texts/passenger';
import { CLOSE_LABEL, HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';
import { TERMS_TEXTS } from '../../texts/terms';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../../texts/account';
import { APP_GLYPHS } from '../../views/icons/app_icons';
import { NOTIFICATIONS_POLL_MS } from './announcements/announcements_state';
import { ORDERS_POLL_MS } from './driver_feed/orders_feed_state';

// What TalkBack is given on the home screen: the props of the phone's own views (this file runs
// under the Android preset), as the app draws them from its root.

const order = (id: string, toCity: string) => ({
  id,
  fromCity: 'Ақтау',
  toCity,
  passengersCount: '1',
  phone: '+77011234567',
  lat: 43.6,
  lng: 51.2,
  zoneCodes: [],
});
const SHETPE = order('o1', 'Шетпе');
const BEINEU = order('o2', 'Бейнеу');
const route = (to: string) => `Ақтау${DRIVER_TEXTS.routeArrow}${to}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** A linked driver's home screen in passenger mode, the backend answering as `script` says. */
async function showHome(script: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  homeStartAnswered(deps, { telegramId: '7', zoneCode: 'aktau' })
    .on('GET', '/orders/active', jsonReply(200, [SHETPE]))
    .on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }));
  script(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
  return deps;
}

async function showFeed(script?: (deps: TestDeps) => void) {
  await showHome(script);
  await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
  await settle();
}

/** The operator has published `count` announcements, the newest first. */
const announce = (count: number) => (deps: TestDeps) =>
  deps.backend.on(
    'GET',
    '/orders/notifications/active',
    jsonReply(
      200,
      Array.from({ length: count }, (_, i) => ({
        id: `a${count - i}`,
        text: `Хабар ${count - i}`,
      })),
    ),
  );

/** The nearest view from `node` up that sets `prop`. */
function carrierOf(node: TestInstance, prop: string): TestInstance {
  for (let at: TestInstance | null = node; at; at = at.parent)
    if (at.props[prop] !== undefined) return at;
  throw new Error(`nothing around ${String(node.props.children)} sets ${prop}`);
}

/** A glyph of the app's icon font, as drawn. */
const glyph = (name: keyof typeof APP_GLYPHS) =>
  screen.getByText(String.fromCodePoint(APP_GLYPHS[name]), { includeHiddenElements: true });

describe('the phone tree', () => {
  it.each<[string, () => Promise<TestInstance>, Record<string, unknown>]>([
    [
      "a card's map button, by the card's route",
      async () => {
        await showFeed();
        return screen.getByRole('button', { name: mapButtonLabel('Ақтау', 'Шетпе') });
      },
      { accessibilityLabel: mapButtonLabel('Ақтау', 'Шетпе') },
    ],
    [
      'the feed, a list',
      async () => {
        await showFeed();
        return carrierOf(carrierOf(screen.getByText(route('Шетпе')), 'role').parent!, 'role');
      },
      { role: 'list' },
    ],
    [
      'a card, an item of the list',
      async () => {
        await showFeed();
        return carrierOf(screen.getByText(route('Шетпе')), 'role');
      },
      { role: 'listitem' },
    ],
    [
      'the bell, with nothing unread',
      async () => {
        await showHome();
        return screen.getByRole('button', { name: HOME_TEXTS.bell });
      },
      { accessibilityLabel: HOME_TEXTS.bell },
    ],
    [
      'the bell, with an announcement unread',
      async () => {
        // The banner shows the newest; the older one is left unseen.
        await showHome(announce(2));
        return screen.findByRole('button', { name: HOME_TEXTS.bellUnread });
      },
      { accessibilityLabel: HOME_TEXTS.bellUnread },
    ],
    [
      'a confirm dialog, modal',
      async () => {
        await showHome();
        await fireEvent.press(screen.getByLabelText(HOME_TEXTS.signOut));
        return carrierOf(
          await screen.findByRole('header', { name: SIGN_OUT_TEXTS.title }),
          'accessibilityViewIsModal',
        );
      },
      { accessibilityViewIsModal: true },
    ],
    [
      "the banner's glyph",
      async () => {
        await showHome(announce(1));
        await screen.findByText(ANNOUNCEMENT_TEXTS.banner);
        return glyph('bullhorn');
      },
      { importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('%s', async (_what, reach, expected) => {
    const view = await reach();
    for (const [prop, value] of Object.entries(expected)) expect(view).toHaveProp(prop, value);
  });
});

/** Each sheet and dialog of the home screen: the control that opens it, its title, its way out. */
const LAYERS: [string, string, string, string][] = [
  ['the history sheet', HOME_TEXTS.bell, ANNOUNCEMENT_TEXTS.history, CLOSE_LABEL],
  ['the terms sheet', HOME_TEXTS.terms, TERMS_TEXTS.title, CLOSE_LABEL],
  ['the sign-out dialog', HOME_TEXTS.signOut, SIGN_OUT_TEXTS.title, SIGN_OUT_TEXTS.cancel],
  [
    'the account deletion dialog',
    HOME_TEXTS.deleteAccount,
    DELETE_ACCOUNT_TEXTS.title,
    DELETE_ACCOUNT_TEXTS.cancel,
  ],
];

/** A part of the screen behind, by a text in it. */
const PARTS: [string, string][] = [
  ['the top bar', HOME_TEXTS.title],
  ['the role switch', HOME_TEXTS.driver],
  ['the body', PASSENGER_TEXTS.submit],
  ['the footer', HOME_TEXTS.deleteAccount],
];

const hiddenPart = (text: string) =>
  carrierOf(screen.getByText(text, { includeHiddenElements: true }), 'importantForAccessibility');

describe('a sheet or a dialog over the home screen', () => {
  it.each(
    LAYERS.flatMap(([layer, opener, , close]) =>
      PARTS.map(([part, text]) => [layer, part, opener, close, text]),
    ),
  )('%s hides %s from TalkBack while it is open', async (_layer, _part, opener, close, text) => {
    await showHome();
    await fireEvent.press(screen.getByLabelText(opener));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(hiddenPart(text)).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // A view of its own throughout, not one Android's renderer makes only while it hides.
    expect(hiddenPart(text)).toHaveProp('collapsable', false);
    await fireEvent.press(screen.getByRole('button', { name: close }));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

/**
 * The library's mock draws a sheet's content only, none of its own views: what the sheet gives
 * TalkBack is read from what it hands the library.
 */
function sheetAround(node: TestInstance): BottomSheetProps {
  for (let fiber = node.unstable_fiber; fiber; fiber = fiber.return)
    if (fiber.type === BottomSheet) return fiber.memoizedProps as BottomSheetProps;
  throw new Error('not in a sheet');
}

/** The library's mock has no handle: a stand-in that draws nothing takes its place. */
function HandleStandIn() {
  return null;
}
jest.requireMock<Record<string, unknown>>('@gorhom/bottom-sheet').BottomSheetHandle = HandleStandIn;

/**
 * What a part the sheet draws (backdrop, handle, surface) gives the library's own component
 * `inner`, or, without one, the view it draws itself.
 */
async function drawnBy(part: ComponentType<never> | null | undefined, inner?: unknown) {
  const Part = part as ComponentType<Record<string, unknown>>;
  await render(
    <View testID="probe">
      <Part animatedIndex={{ value: 0 }} animatedPosition={{ value: 0 }} style={{}} />
    </View>,
  );
  const probe = screen.getByTestId('probe', { includeHiddenElements: true });
  for (let fiber = probe.unstable_fiber?.child; fiber; fiber = fiber.child)
    if (inner === undefined ? typeof fiber.type === 'string' : fiber.type === inner)
      return fiber.memoizedProps as Record<string, unknown>;
  throw new Error('the part drew nothing');
}

/** The props that name a view, or a part of the library's, to TalkBack. */
function naming(props: object) {
  const { accessible, accessibilityRole, accessibilityLabel, accessibilityHint } = props as Record<
    string,
    unknown
  >;
  return { accessible, accessibilityRole, accessibilityLabel, accessibilityHint };
}

const SHEETS = LAYERS.slice(0, 2);

describe('a sheet, as the library is given it', () => {
  it.each(SHEETS)('%s', async (_sheet, opener, title) => {
    await showHome();
    await fireEvent.press(screen.getByLabelText(opener));
    await settle();
    const sheet = sheetAround(screen.getByRole('header', { name: title }));
    // Its content: named by its title, not one "adjustable" block TalkBack cannot go into.
    expect(naming(sheet as object)).toEqual({
      accessible: false,
      accessibilityRole: null,
      accessibilityLabel: title,
      accessibilityHint: undefined,
    });
    const { backdropComponent, handleComponent, backgroundComponent } = sheet;
    // The backdrop is a close button; the library would fill an empty hint with English.
    expect(naming(await drawnBy(backdropComponent, BottomSheetBackdrop))).toEqual({
      accessible: undefined,
      accessibilityRole: 'button',
      accessibilityLabel: CLOSE_LABEL,
      accessibilityHint: ' ',
    });
    // The handle and the surface are drawn only: no "Bottom sheet handle", no "Bottom Sheet".
    expect(naming(await drawnBy(handleComponent, HandleStandIn))).toEqual({
      accessible: false,
      accessibilityRole: null,
      accessibilityLabel: null,
      accessibilityHint: null,
    });
    expect(naming(await drawnBy(backgroundComponent))).toEqual({
      accessible: undefined,
      accessibilityRole: undefined,
      accessibilityLabel: undefined,
      accessibilityHint: undefined,
    });
  });
});

describe("TalkBack's focus", () => {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  beforeEach(() => focus.mockReset());

  const titleView = (title: string) =>
    expect.objectContaining({
      props: expect.objectContaining({ accessibilityRole: 'header', accessibilityLabel: title }),
    });

  it.each(LAYERS)(
    'goes into %s at its title, and back to the control that opened it',
    async (layer, opener, title, close) => {
      await showHome();
      // Stands for the pressed control's own view, which a press event names.
      const control = { opener };
      await fireEvent.press(screen.getByLabelText(opener), { currentTarget: control });
      await settle();
      const heading = screen.getByRole('header', { name: title });
      if (layer.endsWith('sheet')) {
        // Not while it slides in, out of reach: once it has come to rest.
        expect(focus).not.toHaveBeenCalled();
        await act(() => sheetAround(heading).onChange?.(0, 0, 0));
        await act(() => sheetAround(heading).onChange?.(1, 0, 0));
        expect(focus.mock.calls).toEqual([[titleView(title), 'focus']]);
      } else {
        // Not while Paper fades it in (220 ms), still drawn transparent: once it has.
        expect(focus).not.toHaveBeenCalled();
        await act(() => jest.advanceTimersByTimeAsync(300));
        expect(focus.mock.calls).toEqual([[titleView(title), 'focus']]);
      }
      await fireEvent.press(screen.getByRole('button', { name: close }));
      await settle();
      expect(focus).toHaveBeenLastCalledWith(expect.objectContaining(control), 'focus');
    },
  );
});

describe("TalkBack's focus on the home screen's own views", () => {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  beforeEach(() => focus.mockReset());

  it('starts at the heading once the screen has come to rest after the sign-in', async () => {
    await showHome();
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent(`${HOME_TEXTS.badge}${HOME_TEXTS.title}`);
    const { onWillAppear, onAppear } = carrierOf(heading, 'onAppear').props;
    // Not while the navigator slides the screen in.
    await act(() => onWillAppear({ nativeEvent: {} }));
    expect(focus).not.toHaveBeenCalled();
    await act(() => onAppear({ nativeEvent: {} }));
    const headingView = expect.objectContaining({
      props: expect.objectContaining({ accessible: true, accessibilityRole: 'header' }),
    });
    expect(focus.mock.calls).toEqual([[headingView, 'focus']]);
  });
});

const typePhone = () =>
  fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+77071234567');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The orders poll brings `first`, then `then` from its second answer on. */
const feedAnswers = (first: unknown, then: Parameters<typeof jsonReply>) => (deps: TestDeps) =>
  deps.backend.on('GET', '/orders/active', inTurn(jsonReply(200, first), jsonReply(...then)));

const nextPoll = () => act(() => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));

/**
 * Each text a person must hear when it comes: the screen as it stands before (`reach`), the
 * event that brings the text, and how TalkBack hears it then (see `test_support/live_regions`).
 */
describe('heard as it comes', () => {
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string | RegExp, Heard]>([
    [
      'a wrong phone, at once',
      showHome,
      () => press(PASSENGER_TEXTS.submit),
      PASSENGER_MESSAGES.badPhone,
      'assertive',
    ],
    [
      'a sent request, in its turn',
      async () => {
        await showHome();
        await typePhone();
      },
      () => press(PASSENGER_TEXTS.submit),
      PASSENGER_MESSAGES.orderSent,
      'polite',
    ],
    [
      'a bar that takes the place of another: a new bar, in the same place',
      async () => {
        await showHome();
        await press(PASSENGER_TEXTS.submit);
        await screen.findByText(PASSENGER_MESSAGES.badPhone);
      },
      async () => {
        await typePhone();
        await press(PASSENGER_TEXTS.submit);
      },
      PASSENGER_MESSAGES.orderSent,
      'polite',
    ],
    [
      'a refused request, at once',
      async () => {
        await showHome((d) => d.backend.on('POST', '/orders/create', jsonReply(400, {})));
        await typePhone();
      },
      () => press(PASSENGER_TEXTS.submit),
      HOME_MESSAGES.failed,
      'assertive',
    ],
    [
      'the banner of an announcement that a later poll brings',
      () =>
        showHome((d) =>
          d.backend.on(
            'GET',
            '/orders/notifications/active',
            inTurn(jsonReply(200, []), jsonReply(200, [{ id: 'a1', text: 'Жол жабық' }])),
          ),
        ),
      () => act(() => jest.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS)),
      'Жол жабық',
      'polite',
    ],
    [
      "the feed's failed-update line, at once",
      () => showFeed(feedAnswers([SHETPE], [500, {}])),
      nextPoll,
      new RegExp(`^${DRIVER_TEXTS.updateFailed}`),
      'assertive',
    ],
    [
      'the "new" mark of a card that a later poll brings, with its route',
      () => showFeed(feedAnswers([SHETPE], [200, [BEINEU, SHETPE]])),
      nextPoll,
      `${DRIVER_TEXTS.newMark}: ${route('Бейнеу')}`,
      'announced',
    ],
  ])('%s', async (_what, reach, event, text, heard) => {
    await reach();
    const before = beforeEvent();
    await event();
    await settle();
    expect(howHeard(before, text)).toBe(heard);
  });

  it('says each card once as it comes, the cards of one poll together, none the feed opens with', async () => {
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
    const KURYK = order('o3', 'Құрық');
    const TAUSHYK = order('o4', 'Таушық');
    await showFeed((d) =>
      d.backend.on(
        'GET',
        '/orders/active',
        inTurn(
          jsonReply(200, [SHETPE]),
          jsonReply(200, [BEINEU, SHETPE]),
          jsonReply(200, [BEINEU, SHETPE]),
          jsonReply(200, [KURYK, TAUSHYK, BEINEU, SHETPE]),
        ),
      ),
    );
    announced.mockClear();
    for (let poll = 0; poll < 3; poll++) await nextPoll();
    // Back from the form, the feed opens with its cards still marked: no news.
    await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.passenger }));
    await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
    await settle();
    expect(screen.getAllByText(DRIVER_TEXTS.newMark)).toHaveLength(3);
    expect(announced.mock.calls).toEqual([
      [`${DRIVER_TEXTS.newMark}: ${route('Бейнеу')}`],
      [`${DRIVER_TEXTS.newMark}: ${route('Құрық')}, ${route('Таушық')}`],
    ]);
  });

  it("says the submit and cancel button's turns: on its way, and what it turns into", async () => {
    const create = held();
    const remove = held();
    await showHome((d) =>
      d.backend
        .on('POST', '/orders/create', create.reply)
        .on('POST', '/orders/n1/delete', remove.reply),
    );
    await typePhone();
    const before = beforeEvent();
    const busy = () => screen.queryAllByRole('button', { busy: true });
    const answer = async (replies: typeof create, reply: Reply) => {
      await act(async () => replies.answers.shift()!(reply));
      await settle();
    };

    await press(PASSENGER_TEXTS.submit);
    expect(heardFrom(before, busy())).toBe('polite');
    await answer(create, jsonReply(201, { order: { id: 'n1' } }));
    expect(busy()).toEqual([]);
    expect(howHeard(before, PASSENGER_TEXTS.cancel)).toBe('polite');

    await press(PASSENGER_TEXTS.cancel);
    expect(heardFrom(before, busy())).toBe('polite');
    await answer(remove, jsonReply(200, {}));
    expect(howHeard(before, PASSENGER_TEXTS.submit)).toBe('polite');
  });

  it('says that the submit is finding the position', async () => {
    const deps = await showHome();
    await typePhone();
    await fireEvent(
      screen.getByRole('switch', { name: PASSENGER_TEXTS.geotag }),
      'valueChange',
      true,
    );
    await settle();
    deps.location.position = 'never';
    const before = beforeEvent();
    await press(PASSENGER_TEXTS.submit);
    expect(howHeard(before, PASSENGER_TEXTS.locating)).toBe('polite');
  });
});
