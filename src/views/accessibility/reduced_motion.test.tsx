/*
 * Plays the system's part through a mocked AccessibilityInfo and follows the reduced-motion
 * setting from the hook to a page dialog and then the whole app. The hook's store lives at module
 * level, so its last known value and its count of changes carry over from one test to the next,
 * while the answers and listeners are set up afresh. An answer has to be set before anything
 * renders, because the first subscriber asks at once.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { KelvoraTaxiApp } from '../../main';
import { homeStartAnswered, signedInDeps } from '../../test_support/test_deps';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../texts/passenger';
import { HOME_TEXTS } from '../../texts/shared';
import { TERMS_TEXTS } from '../../texts/terms';
import { SIGN_OUT_TEXTS } from '../../texts/account';
import { PageDialog } from '../overlays/page_dialog';
import { useReducedMotion } from './reduced_motion';

/** The system's side: the listeners it tells of a change of "Remove animations". */
const heard = new Set<(reduced: boolean) => void>();
const info = jest.mocked(AccessibilityInfo);

beforeEach(() => {
  heard.clear();
  // Listeners for other events are accepted but not recorded, so the size of `heard` counts only
  // the subscriptions to this setting that are still open.
  info.addEventListener.mockImplementation(((name: string, handler: (value: boolean) => void) => {
    if (name === 'reduceMotionChanged') heard.add(handler);
    return { remove: () => heard.delete(handler) };
  }) as never);
  systemAnswers(false);
});
afterEach(() => jest.restoreAllMocks());

/** What the system answers when asked for the setting. */
function systemAnswers(reduced: boolean | Promise<boolean>) {
  // Promise.resolve hands a native promise back as it is, so a test can pass a pending one and
  // settle it later.
  info.isReduceMotionEnabled.mockImplementation(() => Promise.resolve(reduced));
}

/** The person turns "Remove animations" on or off while the app runs. */
const systemChanges = (reduced: boolean) =>
  act(() => {
    // The answer changes along with the event, so a subscriber that asks afterwards hears the same
    // value.
    systemAnswers(reduced);
    // Loops over a copy, as a handler may lead to a listener being added or removed meanwhile.
    for (const handler of [...heard]) handler(reduced);
  });

/** Lets the system's answers be handled. */
const answered = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useReducedMotion', () => {
  it('takes the system answer, then follows each change', async () => {
    systemAnswers(true);
    const { result } = await renderHook(useReducedMotion);
    await answered();
    expect(result.current).toBe(true);
    await systemChanges(false);
    expect(result.current).toBe(false);
    await systemChanges(true);
    expect(result.current).toBe(true);
  });

  it('keeps a change heard while its question was still unanswered', async () => {
    let answer!: (reduced: boolean) => void;
    systemAnswers(new Promise<boolean>((r) => (answer = r)));
    const { result } = await renderHook(useReducedMotion);
    await systemChanges(true);
    // The late answer must lose. Run after the test above, which sent two changes, the store asks
    // at count 2 and the change makes it 3, so this false no longer matches and is dropped.
    answer(false);
    await answered();
    expect(result.current).toBe(true);
  });

  it('listens once for all its users, stops with the last, and asks again for the next', async () => {
    const first = await renderHook(useReducedMotion);
    const second = await renderHook(useReducedMotion);
    expect(heard.size).toBe(1);
    await first.unmount();
    expect(heard.size).toBe(1);
    await second.unmount();
    expect(heard.size).toBe(0);

    // Forgets the calls made for the first two users, so the single call expected below is the
    // third user's own question.
    info.isReduceMotionEnabled.mockClear();
    systemAnswers(true);
    const { result } = await renderHook(useReducedMotion);
    await answered();
    expect(info.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(true);
    await systemChanges(false);
    expect(result.current).toBe(false);
  });
});

describe('a page dialog that fades', () => {
  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with reduced motion %s opens with the animation "%s"', async (reduced, animation) => {
    systemAnswers(reduced);
    await render(
      <PageDialog label="Тексеру" onDismiss={() => {}} fade>
        <Text>Мазмұны</Text>
      </PageDialog>,
    );
    // The dialog is first drawn with the last value known; the system's answer comes through a
    // promise and redraws it.
    await answered();
    expect(screen.getByLabelText('Тексеру')).toHaveProp('animationType', animation);
  });
});

/** The props of the sheet library's view as last drawn (the tests' stand-in for it). */
function sheetDrawnWith() {
  // The spy still runs the real method and records the `this` of each call, which for a class
  // component is the instance holding its props.
  const render = jest.spyOn(
    (BottomSheet as unknown as { prototype: { render(): unknown } }).prototype,
    'render',
  );
  // Looked up at the time of the call, so it gives the latest drawing rather than the one at
  // set-up.
  return () => (render.mock.contexts.at(-1) as { props: Record<string, unknown> }).props;
}

/** How many timed animations began since the last look, and how many of them take a while. */
function timedAnimations() {
  const timing = jest.spyOn(Animated, 'timing');
  return () => {
    const durations = timing.mock.calls.map(([, config]) => config.duration ?? 0);
    // Each look starts a new count: durations of 0 and 150 give began 2 and moving 1, and the next
    // look begins from none.
    timing.mockClear();
    return { began: durations.length, moving: durations.filter((ms) => ms > 0).length };
  };
}

describe('the app with the system setting', () => {
  // Columns: name, setting at the start, later change (null for none), and whether motion should
  // end up reduced.
  it.each<[string, boolean, boolean | null, boolean]>([
    ['off', false, null, false],
    ['on', true, null, true],
    ['turned on while the app runs', false, true, true],
    ['turned off while the app runs', true, false, false],
  ])(
    '%s: the message bar, the sign-out dialog and the terms sheet come at once exactly when it is on',
    async (_name, atStart, changedTo, reduced) => {
      systemAnswers(atStart);
      const deps = signedInDeps();
      homeStartAnswered(deps);
      await render(<KelvoraTaxiApp deps={deps} />);
      await screen.findByText(PASSENGER_TEXTS.submit);
      // Sent only once the home screen is drawn, so these rows test views that are already
      // mounted.
      if (changedTo !== null) await systemChanges(changedTo);
      // Set up after the start, so animations of the first drawing are not counted.
      const animations = timedAnimations();
      const sheet = sheetDrawnWith();
      // Paper's bar and dialog fade in over a time, or not at all.
      const expectMotionAsAsked = () => {
        const { began, moving } = animations();
        // Without this, a bar or dialog that started no timing at all would pass as reduced
        // motion.
        expect(began).toBeGreaterThan(0);
        expect(moving > 0).toBe(!reduced);
      };

      // Submitted with the phone field still holding only "+7", the form shows a red bar.
      await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
      expect(await screen.findByText(PASSENGER_MESSAGES.badPhone)).toBeOnTheScreen();
      expectMotionAsAsked();

      await fireEvent.press(screen.getByLabelText(HOME_TEXTS.signOut));
      expect(await screen.findByText(SIGN_OUT_TEXTS.text)).toBeOnTheScreen();
      expectMotionAsAsked();
      await fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXTS.cancel }));

      await fireEvent.press(screen.getByLabelText(HOME_TEXTS.terms));
      expect(await screen.findByText(TERMS_TEXTS.title, { exact: true })).toBeOnTheScreen();
      // At once is a timing of no length; otherwise the library's own springs.
      expect(sheet().animationConfigs).toEqual(
        reduced ? expect.objectContaining({ duration: 0 }) : undefined,
      );
    },
  );
});
