/*
 * Checks how the home screen copes with little room by drawing the whole app from its root over
 * scripted backend replies. A test sets a window size if it needs one, then a show function adds
 * its replies, renders and waits for a text that proves the part is there. Tests about measured
 * parts then send layout events with chosen sizes, and the expectations read the resulting tree
 * and flattened styles. The window must be set before the render and the sizes sent after it,
 * since layout handlers exist once the views are drawn. The window size and the fake clock outlive
 * a test, so both are put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type DisplayMetrics } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { regionAround } from '../../test_support/live_regions';
import { homeStartAnswered, signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { heldToLines, tooWide } from '../../test_support/window_fit';
import { ANNOUNCEMENT_TEXTS, AUDIENCE_LABELS } from '../../texts/announcements';
import { DRIVER_TEXTS } from '../../texts/driver_feed';
import { LOGIN_TEXTS } from '../../texts/login';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../texts/passenger';
import { HOME_MESSAGES, HOME_TEXTS } from '../../texts/shared';

// The home screen's message bars, banner, cards, footer and Telegram gate on the phone's own tree
// (this file runs under the Android preset), in the narrowest windows the app serves. Nothing is
// laid out here: what is checked is what the styles tell the layout, and where a view measures
// itself, the test tells it the sizes a phone would lay it out at.

const NARROW: DisplayMetrics = { width: 180, height: 320, fontScale: 1, scale: 4 };
/**
 * Text at twice its size in 360 units has about the room that usual text has in 180, so this
 * window and the narrow one press on the same limits in different ways.
 */
const LARGE_TEXT: DisplayMetrics = { width: 360, height: 640, fontScale: 2, scale: 2 };
const ROOMY: DisplayMetrics = { width: 412, height: 900, fontScale: 1, scale: 2.625 };
/** What the preset's device reports. */
const PRESET_WINDOW: DisplayMetrics = { width: 750, height: 1334, fontScale: 2, scale: 2 };

/**
 * Sends the event by which React Native learns of a new window size. The act call lets the
 * components that read the size draw again before the test goes on.
 */
const windowIs = (window: DisplayMetrics) =>
  act(() => void DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window }));

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The window size is kept outside the rendered tree, so without this the next test would start
  // in this one's window. It runs before the real timers return, so that work the change sets off
  // still falls on the fake clock.
  await windowIs(PRESET_WINDOW);
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, without using
 * up the time of any longer timer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const order = (n: number, coordinates = true) => ({
  id: `o${n}`,
  fromCity: 'Ақтау',
  toCity: `Қала ${n}`,
  passengersCount: '1',
  phone: `+7701000000${n}`,
  ...(coordinates && { lat: 43.6, lng: 51.2 }),
});
/**
 * Must be built as the card builds it from the cities of the order above, since cards are found by
 * this exact text.
 */
const route = (n: number) => `Ақтау${DRIVER_TEXTS.routeArrow}Қала ${n}`;
/**
 * The audience matters as well as the text: the history sheet's entry is found by the label for
 * DRIVERS.
 */
const NEWS = { id: 'a1', text: 'Жол жабық / Дорога закрыта', target: 'DRIVERS' };

/**
 * Signs in a driver with a linked Telegram account, a zone and two open orders. The script runs
 * after these replies are set and before the render, so whatever it changes is in place when the
 * app first asks for it.
 */
async function showHome(script: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  homeStartAnswered(deps, { telegramId: '7', zoneCode: 'aktau' }).on(
    'GET',
    '/orders/active',
    jsonReply(200, [order(1), order(2)]),
  );
  script(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
  return deps;
}

/**
 * Waits for the first card, so a script used here has to leave order 1 in the feed.
 */
async function showFeed(script?: (deps: TestDeps) => void) {
  await showHome(script);
  await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
  await settle();
  await screen.findByText(route(1));
}

/** The nearest view from `node` up for which `test` holds. */
function around(node: TestInstance, test: (at: TestInstance) => boolean): TestInstance {
  // The search begins at the node itself. Finding nothing throws, so a changed tree fails here
  // with the text it was looking around instead of later on a null.
  for (let at: TestInstance | null = node; at; at = at.parent) if (test(at)) return at;
  throw new Error(`nothing around ${String(node.props.children)} is so`);
}

const flat = (node: TestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
/**
 * The event goes to the nearest onLayout handler from the node upwards, and each call is a render
 * of its own. Use the batch below where sizes must arrive together.
 */
const laidOut = (node: TestInstance, width: number, height = 20) =>
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
/** One layout pass: the phone reports the views it laid out anew together, in one batch. */
const layoutPass = (views: [TestInstance, number, number?][]) =>
  act(() => {
    // The handlers are called directly inside one act, so their state changes end in a single
    // render. Sent one by one, a first size could redraw the row before the others arrived.
    for (const [view, width, height = 20] of views)
      view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });

/** The bar holding `text`: the region it is drawn into, which says where the bar is drawn. */
const barAround = (text: string) => regionAround(screen.getByText(text))!;
const bannerOf = () => regionAround(screen.getByText(ANNOUNCEMENT_TEXTS.banner))!;
/**
 * Having a layout handler is not enough, as a view around a single link can have one too. Holding
 * the sign-out link as well makes it the view around the whole row.
 */
const footer = () =>
  around(
    screen.getByRole('link', { name: HOME_TEXTS.terms }),
    (at) =>
      Boolean(at.props.onLayout) &&
      at.queryAll((n) => n.props.accessibilityLabel === HOME_TEXTS.signOut).length > 0,
  );
const cardOf = (n: number) =>
  around(screen.getByText(route(n)), (at) => at.props.role === 'listitem');

/** Each of these parts, how it is reached, and its views. */
const PARTS: [string, () => Promise<unknown>, () => TestInstance][] = [
  [
    'a red message bar',
    async () => {
      await showHome();
      // Nothing has been typed, so submitting brings up the message about the phone number.
      await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
      await screen.findByText(PASSENGER_MESSAGES.badPhone);
    },
    () => barAround(PASSENGER_MESSAGES.badPhone),
  ],
  [
    'the session-ended bar with its action',
    async () => {
      // A 401 to a request made at the start ends the session without any press.
      await showHome((d) => d.backend.on('GET', '/orders/my-active', jsonReply(401, {})));
      await screen.findByText(HOME_MESSAGES.sessionEnded);
    },
    () => barAround(HOME_MESSAGES.sessionEnded),
  ],
  [
    'the announcement banner',
    async () => {
      await showHome((d) =>
        d.backend.on('GET', '/orders/notifications/active', jsonReply(200, [NEWS])),
      );
      await screen.findByText(ANNOUNCEMENT_TEXTS.banner);
    },
    bannerOf,
  ],
  ['an order card', () => showFeed(), () => cardOf(1)],
  ['the footer', () => showHome(), footer],
  [
    'the Telegram gate',
    async () => {
      // A user without a telegramId replaces the linked one, which puts the gate where the feed
      // would be. The feed's own show function can't be used here, because it waits for a card.
      await showHome((d) => d.backend.on('GET', '/users/u1', jsonReply(200, { user: {} })));
      await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
      await screen.findByText(DRIVER_TEXTS.gateTitle);
    },
    () => around(screen.getByText(DRIVER_TEXTS.gateTitle), (at) => at.type === 'RCTScrollView'),
  ],
  [
    'an entry of the history sheet',
    async () => {
      await showHome((d) =>
        d.backend.on('GET', '/orders/notifications/active', jsonReply(200, [NEWS])),
      );
      await screen.findByText(ANNOUNCEMENT_TEXTS.banner);
      // Seen once bannered: the bell has nothing unread.
      await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.bell }));
      await screen.findByText(AUDIENCE_LABELS.DRIVERS);
    },
    () => screen.getByText(AUDIENCE_LABELS.DRIVERS).parent!.parent!,
  ],
];

describe.each([
  ['a window 180 units wide', NARROW],
  ['a small phone at twice the text size', LARGE_TEXT],
])('in %s', (_window, window) => {
  it.each(PARTS)('%s fits the width, its texts free to wrap', async (_part, show, part) => {
    // Set before the app is drawn, so the part is built for this window from its first render.
    await windowIs(window);
    await show();
    await settle();
    // Comparing with an empty list makes a failure print the offending views.
    expect(tooWide(part(), window.width)).toEqual([]);
    expect(heldToLines(part())).toEqual([]);
  });
});

describe("a card's buttons", () => {
  /** The sizes the phone lays the first card's button row and labels out at. */
  async function measured(row: number, call: number, map: number, height = 20) {
    const card = cardOf(1);
    // Each label has a layout handler too, but the call label doesn't contain the map label, so
    // the search passes it and stops at the row around both buttons.
    const buttons = around(within(card).getByText(DRIVER_TEXTS.call), (at) =>
      Boolean(at.props.onLayout && within(at).queryByText(DRIVER_TEXTS.map)),
    );
    await layoutPass([
      [buttons, row],
      [within(card).getByText(DRIVER_TEXTS.call), call, height],
      [within(card).getByText(DRIVER_TEXTS.map), map, height],
    ]);
  }
  // A row alone doesn't give equal halves: with a zero basis, the buttons share the width without
  // regard to the length of their labels.
  const besideIn = (n: number) => {
    const call = within(cardOf(n)).getByRole('button', { name: new RegExp(DRIVER_TEXTS.call) });
    return flat(call.parent!).flexDirection === 'row' && flat(call).flexBasis === 0;
  };

  // A row of 296 leaves 128 for each label, so 40 units go to what surrounds them. A row of 256
  // then leaves (256 - 40) / 2 = 108, too little for the call label's 122.
  it.each([
    // A 360-unit phone: each half has 128 units for its label.
    ['both labels fit their halves: side by side', 296, 122, 49, true],
    ['the call label is wider than its half: one under the other', 256, 122, 49, false],
    ['the map label is wider than its half: one under the other', 296, 100, 130, false],
    ['twice the text size: one under the other', 296, 244, 98, false],
  ])('%s', async (_case, row, call, map, beside) => {
    await showFeed();
    // Until they are measured the buttons stand one under the other, where a label can report its
    // full length instead of the width of a half.
    expect(besideIn(1)).toBe(false);
    await measured(row, call, map);
    // Measured once for every card: their labels and widths are the same.
    expect([besideIn(1), besideIn(2)]).toEqual([beside, beside]);
  });

  it('are measured again when a label comes out another size beside the other', async () => {
    await showFeed();
    await measured(296, 122, 49);
    expect(besideIn(1)).toBe(true);
    // A late font, or a larger text size: the call label wraps in its half.
    await laidOut(within(cardOf(1)).getByText(DRIVER_TEXTS.call), 128, 40);
    // A width of 128 still fits the half, so the width alone would not show the wrap. The report
    // differs from the 122 by 20 measured before, and that sends the buttons back under each
    // other.
    expect(besideIn(1)).toBe(false);
    // Each on a line of its own again, the labels report their new lengths.
    await measured(296, 150, 60);
    // 150 is more than the 128 of a half, so they stay stacked; the 126 and 52 reported next both
    // fit.
    expect(besideIn(1)).toBe(false);
    await measured(296, 126, 52);
    expect(besideIn(1)).toBe(true);
  });

  it('wait for the map label when a card has a map', async () => {
    await showFeed((d) => d.backend.on('GET', '/orders/active', jsonReply(200, [order(1)])));
    const card = cardOf(1);
    // The sizes are sent one at a time on purpose: with the call label and the row known but the
    // map label not, the buttons must not move yet.
    await laidOut(within(card).getByText(DRIVER_TEXTS.call), 122);
    const row = around(within(card).getByText(DRIVER_TEXTS.call), (at) =>
      Boolean(at.props.onLayout && within(at).queryByText(DRIVER_TEXTS.map)),
    );
    await laidOut(row, 296);
    expect(besideIn(1)).toBe(false);
    await laidOut(within(card).getByText(DRIVER_TEXTS.map), 49);
    expect(besideIn(1)).toBe(true);
  });
});

describe('the footer', () => {
  /** The links of each line, by name, and how many separators each line has. */
  const lines = () =>
    footer().children.map((line) => {
      const node = line as TestInstance;
      const links = within(node)
        .queryAllByRole('link')
        .map((link) => link.props.accessibilityLabel as string);
      return { links, separators: within(node).queryAllByText(HOME_TEXTS.separator).length };
    });
  const LINKS = [HOME_TEXTS.terms, HOME_TEXTS.deleteAccount, HOME_TEXTS.signOut];

  // With links of 94, 100 and 89 and separators of 17, one line takes 94 + 17 + 100 + 17 + 89 =
  // 317, which fits 320 but not 300. The first two take 211, which fits 300 but not 172.
  it.each([
    ['on one line', 320, [LINKS]],
    ['the third under the first two', 300, [LINKS.slice(0, 2), LINKS.slice(2)]],
    ['each on a line of its own', 172, LINKS.map((link) => [link])],
  ])('puts its links %s, a separator only between two of a line', async (_case, width, want) => {
    await showHome();
    const widths = [94, 100, 89];
    // The widths go by position, so they must stay in the order of LINKS.
    for (const [index, link] of LINKS.entries())
      await laidOut(screen.getByRole('link', { name: link }), widths[index]!, 48);
    for (const separator of screen.getAllByText(HOME_TEXTS.separator)) await laidOut(separator, 17);
    await laidOut(footer(), width, 48);
    expect(lines()).toEqual(want.map((links) => ({ links, separators: links.length - 1 })));
  });
});

describe('the message bar', () => {
  it.each([
    ['a passing bar floats over the foot of the screen', false],
    ['the session-ended bar takes room of its own under it', true],
  ])('%s', async (_case, ended) => {
    await showHome((d) => {
      if (ended) d.backend.on('GET', '/orders/my-active', jsonReply(401, {}));
    });
    if (!ended) await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
    const text = ended ? HOME_MESSAGES.sessionEnded : PASSENGER_MESSAGES.badPhone;
    await screen.findByText(text);
    // An absolute bar is taken out of the layout and covers what lies under it, while a relative
    // one keeps its own space.
    expect(flat(barAround(text)).position).toBe(ended ? 'relative' : 'absolute');
  });

  it("puts its action under the message when both do not fit, and the action's press is taken", async () => {
    await showHome((d) => d.backend.on('GET', '/orders/my-active', jsonReply(401, {})));
    const message = await screen.findByText(HOME_MESSAGES.sessionEnded);
    const action = screen.getByRole('button', { name: HOME_TEXTS.signInAgain });
    expect(flat(message.parent!)).toEqual(
      expect.objectContaining({ flexDirection: 'row', flexWrap: 'wrap' }),
    );
    // Wrapping acts on a view's direct children, so the message and the action must share this
    // parent for the action to drop under the message.
    expect(message.parent).toBe(action.parent);
    await fireEvent.press(action);
    await settle();
    expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
  });
});

describe('the banner', () => {
  const showBanner = () =>
    showHome((d) => d.backend.on('GET', '/orders/notifications/active', jsonReply(200, [NEWS])));

  // With 500 units of room, the banner may be 500 - 10 = 490 tall on the roomy phone and 500 - 122
  // = 378 with large text, where the 112 of the top bar comes off as well.
  it.each([
    ['a tall phone: at the top of the body', ROOMY, 10],
    ['large text: under the top bar, where the whole screen scrolls', LARGE_TEXT, 10 + 112],
  ])('%s, and no longer than the room under it', async (_case, window, top) => {
    await windowIs(window);
    await showBanner();
    await screen.findByText(ANNOUNCEMENT_TEXTS.banner);
    // The top bar, its title and actions on two rows, and the rest of the window under it.
    const bell = screen.getByRole('button', { name: HOME_TEXTS.bell });
    // Gives the height to every measured view from the bell up, leaving out those that also hold
    // the banner, since they are more than the top bar.
    for (let at: TestInstance | null = bell; at; at = at.parent)
      if (at.props.onLayout && !within(at).queryByText(ANNOUNCEMENT_TEXTS.banner))
        await laidOut(at, window.width, 112);
    await laidOut(bannerOf().parent!, window.width, 500);
    expect(flat(bannerOf())).toEqual(expect.objectContaining({ top, maxHeight: 500 - top }));
  });

  // The heading has 222 units beside the icon and the close button: 180 fits there and 240 does
  // not.
  it.each([
    ['beside the icon and the close button when it fits whole', 180, true],
    ['on a line of its own when it does not', 240, false],
  ])('has its heading %s', async (_case, heading, beside) => {
    await showBanner();
    const title = await screen.findByText(ANNOUNCEMENT_TEXTS.banner);
    // A 360-unit phone: 306 units inside the banner, 222 beside the icon and the close button.
    await laidOut(title.parent!, 306, 48);
    await laidOut(title, heading);
    // Looked up again because the heading may be drawn in another place once its width is known,
    // and the earlier node would then be out of date.
    const drawn = screen.getByText(ANNOUNCEMENT_TEXTS.banner);
    expect(flat(drawn.parent!).flexDirection === 'row').toBe(beside);
  });
});
