import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';
import { PaperProvider, ThemeProvider, type MD3Theme } from 'react-native-paper';

import { AppTheme, paperWithoutMotion } from '../../theme/app_theme';
import { DialogFrame } from './dialog_frame';

// When TalkBack's focus goes into a dialog: once Paper has faded it in, never while it is still
// drawn transparent. The fade runs on the native driver, which Jest does not run; when it ends is
// read from the animation Paper asks for.

const TITLE = 'Шығу';
const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
const WITH_MOTION = AppTheme.darkTheme.paper;
const WITHOUT_MOTION = paperWithoutMotion(WITH_MOTION);

/** When each fade-in that Paper began ends, and when the focus was moved, on the test's clock. */
let fadedIn: number[];
let fadesTook: number[];
let focusedAt: number[];
/** Where each move of the focus went. */
let moves: string[];
type Drawn = { props: Record<string, unknown> };

beforeEach(() => {
  jest.useFakeTimers();
  fadedIn = [];
  fadesTook = [];
  focusedAt = [];
  moves = [];
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    if (config.toValue === 1) {
      fadesTook.push(config.duration ?? 0);
      fadedIn.push(Date.now() + (config.duration ?? 0));
    }
    return timing(value, config);
  });
  focus.mockReset();
  focus.mockImplementation((view, event) => {
    const { accessibilityRole, accessibilityLabel } = (view as unknown as Drawn).props;
    focusedAt.push(Date.now());
    moves.push(`${event} ${String(accessibilityRole)} ${String(accessibilityLabel)}`);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The dialog under the theme as the app gives it to Paper's views (see `KelvoraTaxiApp`). */
const dialog = (theme: MD3Theme, open: boolean) => (
  <PaperProvider theme={theme}>
    <ThemeProvider theme={theme}>
      <DialogFrame open={open} title={TITLE} onDismiss={() => {}} actions={[]}>
        <Text>Мәтін</Text>
      </DialogFrame>
    </ThemeProvider>
  </PaperProvider>
);

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Steps of a case: `true`/`false` opens or closes the dialog, a number waits that long. */
type Step = boolean | number;

describe("a dialog's title takes TalkBack's focus", () => {
  it.each<[string, MD3Theme, Step[], number[]]>([
    ['when it has faded in', WITH_MOTION, [true, 1000], [0]],
    ['at once, without motion', WITHOUT_MOTION, [true, 0], [0]],
    ['never, when closed before it had faded in', WITH_MOTION, [true, 100, false, 1000], []],
    [
      'again when opened while still fading out, once it has faded in afresh',
      WITH_MOTION,
      [true, 1000, false, 100, true, 1000],
      [0, 1],
    ],
    [
      'again each time it opens, without motion',
      WITHOUT_MOTION,
      [true, 0, false, 100, true, 0],
      [0, 1],
    ],
  ])('%s', async (_name, theme, steps, focusedAfter) => {
    const shown = await render(dialog(theme, false));
    for (const step of steps) {
      if (typeof step === 'number') await wait(step);
      else await shown.rerender(dialog(theme, step));
    }
    // Paper faded the dialog in over a time exactly when there is motion.
    expect(fadesTook.length).toBeGreaterThan(0);
    expect(fadesTook.every((ms) => ms > 0)).toBe(theme === WITH_MOTION);
    expect(focusedAt).toEqual(focusedAfter.map((fade) => fadedIn[fade]));
    expect(moves).toEqual(focusedAfter.map(() => `focus header ${TITLE}`));
  });
});
