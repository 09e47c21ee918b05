import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type DisplayMetrics } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { keyboardOnCue, PRESET_WINDOW, windowIs } from '../../test_support/phone_window';
import { homeStartAnswered, signedInDeps } from '../../test_support/test_deps';
import { BUILT_IN_CITIES, DEFAULT_ROUTE } from '../../texts/catalog';
import { DRIVER_TEXTS } from '../../texts/driver_feed';
import { PASSENGER_TEXTS } from '../../texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS } from '../../texts/shared';
import { SIGN_OUT_TEXTS } from '../../texts/account';
import { KeyboardActionBar } from '../../views/layout/keyboard_scroll';

/**
 * The home screen on the smallest phones, with the system's largest text and with the keyboard
 * up, on the phone's own tree (this file runs under the Android preset), drawn from the app's
 * root.
 */

/** A small phone at Android's largest text size: far too short for a list beside the rest. */
const SMALLEST: DisplayMetrics = { width: 360, height: 640, fontScale: 2, scale: 2 };
/** A tall phone at the usual text size. */
const ROOMY: DisplayMetrics = { width: 412, height: 900, fontScale: 1, scale: 2.625 };
const keyboard = keyboardOnCue();

const keyboardIs = (up: boolean) => act(() => keyboard.set(up));

interface Measured {
  measureInWindow(done: (x: number, y: number, width: number, height: number) => void): void;
}
let measuring: jest.SpyInstance | null = null;
/** The preset's views never answer a measurement: from here on each answers with `box()`. */
function viewsMeasure(box: () => [x: number, y: number, width: number, height: number]) {
  measuring = jest
    .spyOn(View.prototype as unknown as Measured, 'measureInWindow')
    .mockImplementation((done) => done(...box()));
}

/** React's StrictMode notices about the libraries' own `findNodeHandle` calls; nothing else. */
const libraryNotice = (args: unknown[]) =>
  String(args[0]).includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle';
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  keyboard.up = false;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await windowIs(PRESET_WINDOW);
  measuring?.mockRestore();
  measuring = null;
  jest.useRealTimers();
  const unexpected = errors.mock.calls.filter((args) => !libraryNotice(args));
  errors.mockRestore();
  expect(unexpected).toEqual([]);
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const order = (n: number) => ({
  id: `o${n}`,
  fromCity: 'Ақтау',
  toCity: `Қала ${n}`,
  passengersCount: '1',
  phone: `+7701000${String(n).padStart(4, '0')}`,
  lat: 43.6,
  lng: 51.2,
  zoneCodes: [],
});
/** More cards than any phone shows at once: a list that draws only what is in view draws fewer. */
const TWELVE = Array.from({ length: 12 }, (_, i) => order(i + 1));

/** A linked driver's home screen in passenger mode, in `window`. */
async function showHome(window: DisplayMetrics) {
  await windowIs(window);
  const deps = signedInDeps();
  homeStartAnswered(deps, { telegramId: '7', zoneCode: 'aktau' }).on(
    'GET',
    '/orders/active',
    jsonReply(200, TWELVE),
  );
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
}

async function showFeed(window: DisplayMetrics) {
  await showHome(window);
  await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
  await settle();
  await screen.findByText(`Ақтау${DRIVER_TEXTS.routeArrow}Қала 1`);
}

/** The nearest scroll view around `node`, or none. */
function scrollAround(node: TestInstance): TestInstance | null {
  for (let at = node.parent; at; at = at.parent) if (at.type === 'RCTScrollView') return at;
  return null;
}

/** Whether `node` is drawn by a `component` of the app's or a library's. */
function drawnInside(node: TestInstance, component: unknown): boolean {
  for (let fiber = node.unstable_fiber; fiber; fiber = fiber.return)
    if (fiber.type === component) return true;
  return false;
}

/** The views given `role`, including those TalkBack reads through rather than stops on. */
const withRole = (role: string) => screen.root?.queryAll((node) => node.props.role === role) ?? [];

const bell = () => screen.getByRole('button', { name: HOME_TEXTS.bell });
const submit = () => screen.getByRole('button', { name: PASSENGER_TEXTS.submit });
const tabs = () => screen.queryAllByRole('tab');
const footerLinks = () => screen.queryAllByRole('link');

/** The parts of the passenger's screen, and whether each scrolls at the usual size. */
const PASSENGER_PARTS: [string, () => TestInstance, boolean][] = [
  ["the top bar's bell", bell, false],
  ['the role switch', () => screen.getByRole('tab', { name: HOME_TEXTS.driver }), false],
  ['a field of the form', () => screen.getByLabelText(PASSENGER_TEXTS.phone), true],
  ["the form's submit button", submit, false],
  ['a footer link', () => screen.getByRole('link', { name: HOME_TEXTS.signOut }), false],
];

describe('at the largest text on a small phone', () => {
  it('the passenger screen is one scroll view, from the top bar to the footer', async () => {
    await showHome(SMALLEST);
    const whole = scrollAround(bell());
    expect(whole).not.toBeNull();
    // The screen's own, not one inside a part of it.
    expect(scrollAround(whole!)).toBeNull();
    for (const [part, find] of PASSENGER_PARTS)
      expect({ part, scroll: scrollAround(find()) }).toEqual({ part, scroll: whole });
    // The button follows the fields: a bar riding on the keyboard would move inside the scroll.
    expect(drawnInside(submit(), KeyboardActionBar)).toBe(false);
  });

  it('the driver screen draws every card, in the screen scroll view, none cut', async () => {
    await showFeed(SMALLEST);
    const whole = scrollAround(bell());
    expect(whole).not.toBeNull();
    const cards = withRole('listitem');
    expect(cards).toHaveLength(TWELVE.length);
    for (const card of cards) {
      expect(scrollAround(card)).toBe(whole);
      expect(drawnInside(card, FlashList)).toBe(false);
    }
    for (const link of footerLinks()) expect(scrollAround(link)).toBe(whole);
    // The feed is as long as its cards: a feed filling the rest of a scroll view has no height.
    expect(
      StyleSheet.flatten(screen.getByText(DRIVER_TEXTS.header).parent!.props.style),
    ).not.toHaveProperty('flex');
    for (const label of [
      ...screen.getAllByText(DRIVER_TEXTS.call),
      ...screen.getAllByText(DRIVER_TEXTS.map),
    ])
      expect(label).not.toHaveProp('numberOfLines');
  });

  it("the role switch's halves are as wide as their text is large", async () => {
    await showHome(SMALLEST);
    for (const half of tabs()) expect(half).toHaveStyle({ flexBasis: 100 * SMALLEST.fontScale });
  });

  it("a dialog's buttons wrap their labels and go to rows of their own", async () => {
    await showHome(SMALLEST);
    await fireEvent.press(screen.getByRole('link', { name: HOME_TEXTS.signOut }));
    await settle();
    const cancel = await screen.findByRole('button', { name: SIGN_OUT_TEXTS.cancel });
    const confirm = screen.getByRole('button', { name: SIGN_OUT_TEXTS.confirm });
    for (const button of [cancel, confirm])
      expect(within(button).getByText(button.props.accessibilityLabel)).not.toHaveProp(
        'numberOfLines',
      );
    // The row holding both buttons lets them wrap.
    let row = cancel.parent;
    while (row && !within(row).queryByRole('button', { name: SIGN_OUT_TEXTS.confirm }))
      row = row.parent;
    expect(row).toHaveStyle({ flexWrap: 'wrap' });
  });
});

describe('at the usual text size on a tall phone', () => {
  it.each(PASSENGER_PARTS)(
    '%s is inside a scroll view only if it is one of the fields',
    async (_part, find, scrolls) => {
      await showHome(ROOMY);
      expect(scrollAround(find()) !== null).toBe(scrolls);
    },
  );

  it('the submit button rides on the keyboard under the scrolling fields', async () => {
    await showHome(ROOMY);
    expect(drawnInside(submit(), KeyboardActionBar)).toBe(true);
  });

  it('the feed is a list of its own that fills the rest of the screen', async () => {
    await showFeed(ROOMY);
    const card = withRole('listitem')[0]!;
    expect(drawnInside(card, FlashList)).toBe(true);
    expect(scrollAround(bell())).toBeNull();
    for (const link of footerLinks()) expect(scrollAround(link)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText(DRIVER_TEXTS.header).parent!.props.style)).toEqual(
      expect.objectContaining({ flex: 1 }),
    );
  });

  it('the screen becomes one scroll view when the system text is made large', async () => {
    await showHome(ROOMY);
    await fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+77071234567');
    expect(scrollAround(bell())).toBeNull();
    await windowIs({ ...ROOMY, fontScale: 2.2 });
    expect(scrollAround(bell())).not.toBeNull();
    expect(scrollAround(submit())).toBe(scrollAround(bell()));
    // The form is drawn anew in its new place; what was typed stays.
    expect(screen.getByLabelText(PASSENGER_TEXTS.phone)).toHaveDisplayValue('+77071234567');
  });
});

describe('with the keyboard up', () => {
  it.each([
    ['a small phone at the largest text', SMALLEST],
    ['a tall phone', ROOMY],
  ])('the passenger form has the screen on %s', async (_phone, window) => {
    await showHome(window);
    await keyboardIs(true);
    expect(tabs()).toEqual([]);
    expect(footerLinks()).toEqual([]);
    expect(screen.getByLabelText(PASSENGER_TEXTS.phone)).toBeOnTheScreen();
    expect(screen.getByLabelText(PASSENGER_TEXTS.comment)).toBeOnTheScreen();
    expect(submit()).toBeOnTheScreen();
    expect(bell()).toBeOnTheScreen();
    await keyboardIs(false);
    expect(tabs()).toHaveLength(2);
    expect(footerLinks()).toHaveLength(3);
  });

  it("the submit bar rides on the keyboard's top, the footer gone from under it", async () => {
    const [footerHeight, navigationBar, barHeight] = [48, 24, 64];
    // The bar's place in the window: over the footer while that is drawn, and the system's bar.
    viewsMeasure(() => {
      const under = (keyboard.up ? 0 : footerHeight) + navigationBar;
      return [0, ROOMY.height - under - barHeight, ROOMY.width, barHeight];
    });
    await showHome(ROOMY);
    let bar = submit().parent;
    while (bar && !bar.props.onLayout) bar = bar.parent;
    const sticky = bar!.parent!;
    const laidOut = (view: TestInstance) =>
      fireEvent(view, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: ROOMY.width, height: barHeight } },
      });
    await laidOut(bar!);
    // The keyboard covers what is under the bar too: the bar is lifted that much less.
    expect(sticky.props.offset).toEqual({ closed: 0, opened: footerHeight + navigationBar });
    await keyboardIs(true);
    // The form grows into the footer's room and the bar moves down with it: Android lays out
    // again what moved or grew around the bar, not the bar, whose box in its parent is the same.
    for (let around = sticky; around; around = around.parent!)
      if (around.props.onLayout) await laidOut(around);
    await settle();
    expect(sticky.props.offset).toEqual({ closed: 0, opened: navigationBar });
  });

  it('the driver screen keeps its role switch and footer', async () => {
    await showFeed(ROOMY);
    await keyboardIs(true);
    expect(tabs()).toHaveLength(2);
    expect(footerLinks()).toHaveLength(3);
  });
});

/** The destination field's box in the window, under which the list opens. */
const FIELD_BOX = { x: 16, y: 180, width: 328, height: 56 };

describe("the destination's city list on the phone", () => {
  beforeEach(() =>
    viewsMeasure(() => [FIELD_BOX.x, FIELD_BOX.y, FIELD_BOX.width, FIELD_BOX.height]),
  );

  /** The field; while the list is open it is behind it, hidden from TalkBack. */
  const destination = (city: string, open = false) =>
    screen.getByRole('button', {
      name: `${PASSENGER_TEXTS.to}: ${city}`,
      includeHiddenElements: open,
    });
  /**
   * The list is a window of its own on the phone, out of reach of the screen it hides; the
   * test renderer draws it inside that screen, so its content is looked for among the hidden.
   */
  const list = () => withRole('menu')[0] ?? null;
  const items = () => within(list()!).getAllByRole('menuitem', { includeHiddenElements: true });
  const item = (city: string) =>
    within(list()!).getByRole('menuitem', { name: city, includeHiddenElements: true });

  async function openList(window: DisplayMetrics) {
    await showHome(window);
    await fireEvent.press(destination(DEFAULT_ROUTE.to));
    await settle();
    expect(list()).not.toBeNull();
  }

  it.each([
    ['a small phone at the largest text', SMALLEST],
    ['a tall phone', ROOMY],
  ])('lists every city on %s, the current one selected, the departure disabled', async (_, w) => {
    await openList(w);
    expect(items().map((city) => city.props.accessibilityLabel)).toEqual(BUILT_IN_CITIES);
    for (const city of BUILT_IN_CITIES) {
      const entry = item(city);
      expect({ city, selected: entry.props.accessibilityState?.selected }).toEqual({
        city,
        selected: city === DEFAULT_ROUTE.to,
      });
      if (city === DEFAULT_ROUTE.from) expect(entry).toBeDisabled();
      else expect(entry).toBeEnabled();
    }
    expect(destination(DEFAULT_ROUTE.to, true)).toBeExpanded();
  });

  it('is closed by a tap beside it, named in the app’s languages', async () => {
    await openList(SMALLEST);
    expect(screen.queryByLabelText('Close menu', { includeHiddenElements: true })).toBeNull();
    const backdrop = screen.getByRole('button', { name: CLOSE_LABEL, includeHiddenElements: true });
    await fireEvent.press(backdrop);
    expect(list()).toBeNull();
    expect(destination(DEFAULT_ROUTE.to)).toBeOnTheScreen();
  });

  it('closes on a choice, and the field shows the city chosen', async () => {
    await openList(SMALLEST);
    await fireEvent.press(item('Бейнеу'));
    await settle();
    expect(list()).toBeNull();
    expect(destination('Бейнеу')).toBeCollapsed();
  });

  it('ignores a press on the departure city', async () => {
    await openList(SMALLEST);
    await fireEvent.press(item(DEFAULT_ROUTE.from));
    expect(list()).not.toBeNull();
    expect(item(DEFAULT_ROUTE.to)).toBeSelected();
  });

  /** The list's own window, as the renderer draws it. */
  function listWindow(): TestInstance {
    let at = list();
    while (at && at.type !== 'Modal') at = at.parent;
    return at!;
  }

  // On the phone the back button goes to the list's window, which asks to be closed.
  it('closes on the back button, the city unchanged', async () => {
    await openList(SMALLEST);
    await act(() => listWindow().props.onRequestClose());
    await settle();
    expect(list()).toBeNull();
    expect(destination(DEFAULT_ROUTE.to)).toBeCollapsed();
  });
});
