/*
 * Renders the boundary around a child that throws on demand, then checks the two places where a
 * failure shows: the screen and the log. The child reads its failure from an object the test
 * keeps, so a test can change the outcome between a crash and a press of Retry. The launch screen
 * module is mocked, and a recording log is passed in, so that the lines can be compared exactly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { Text } from 'react-native';

import { RecordingLog } from '../../test_support/fakes';
import { CRASH_TEXT, RETRY_LABEL } from '../../texts/shared';
import { RecoveryBoundary } from './recovery_screen';

// Both mocks must return promises: the launch screen helpers chain `.catch` on the result, so a
// bare `jest.fn()` would throw inside the recovery screen's layout effect.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const SECRET = 'jwt-secret-123';

/** A view holding a token in its props and state, which throws `failure` while it is set. */
function Throws({ failure, token }: { failure: { value: unknown }; token: string }) {
  // Only the token's length is drawn (14 characters give `shown 14`), which proves the state is
  // there without putting the token on the screen.
  const [kept] = useState(token);
  // `undefined` means no failure here, so this view cannot stand for code that throws `undefined`
  // itself.
  if (failure.value !== undefined) throw failure.value;
  return <Text>{`shown ${kept.length}`}</Text>;
}

beforeEach(() => {
  // React reports every error a boundary catches on the console; what it shows is asserted here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('RecoveryBoundary', () => {
  // The rows fix the log line's form: a plain Error gives its message alone, a subclass puts its
  // name in front, line breaks and runs of spaces become one space, and an empty message leaves
  // the name. A thrown value that is no Error is named by its kind only, since it may hold the
  // token itself.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('view broke'), 'Render error: view broke'],
    ['a TypeError', new TypeError("can't read 'x'"), "Render error: TypeError: can't read 'x'"],
    ['a message on lines', new Error(`first\n  second ${'\t'}`), 'Render error: first second'],
    ['an Error without a message', new RangeError(), 'Render error: RangeError'],
    ['a thrown object', { token: SECRET }, 'Render error: a thrown object'],
    ['a thrown string', SECRET, 'Render error: a thrown string'],
  ])(
    'shows the recovery screen for %s and logs one line without the values around it',
    async (_name, error, line) => {
      const log = new RecordingLog();
      await render(
        <RecoveryBoundary log={log}>
          <Throws failure={{ value: error }} token={SECRET} />
        </RecoveryBoundary>,
      );
      expect(screen.getByText(CRASH_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeEnabled();
      expect(log.lines).toEqual([line]);
      expect(log.lines.join('\n')).not.toContain(SECRET);
    },
  );

  it('takes the launch screen away when it shows', async () => {
    // The cases above have drawn the recovery screen too, so their calls are cleared first;
    // otherwise this test could pass on them.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    await render(
      <RecoveryBoundary log={new RecordingLog()}>
        <Throws failure={{ value: new Error('view broke') }} token={SECRET} />
      </RecoveryBoundary>,
    );
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('lets the children render unchanged while nothing throws', async () => {
    const log = new RecordingLog();
    await render(
      <RecoveryBoundary log={log}>
        <Throws failure={{ value: undefined }} token={SECRET} />
      </RecoveryBoundary>,
    );
    expect(screen.getByText(`shown ${SECRET.length}`)).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('on Retry tells its owner and renders the children again; a second failure shows it again', async () => {
    const log = new RecordingLog();
    const onRetry = jest.fn();
    const failure: { value: unknown } = { value: new Error('view broke') };
    await render(
      <RecoveryBoundary log={log} onRetry={onRetry}>
        <Throws failure={failure} token={SECRET} />
      </RecoveryBoundary>,
    );

    // Still failing: the screen comes back, with a line of its own.
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText(CRASH_TEXT)).toBeOnTheScreen();
    // One line for each failure the boundary catches, the first render and the retried one,
    // however often React tries the render in between.
    expect(log.lines).toEqual(['Render error: view broke', 'Render error: view broke']);

    // Changed in place: the boundary still holds the same child element, so the next mount reads
    // the new value without another `render`.
    failure.value = undefined;
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
    expect(screen.getByText(`shown ${SECRET.length}`)).toBeOnTheScreen();
    expect(log.lines).toHaveLength(2);
  });
});
