import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { DeviceEventEmitter, type DisplayMetrics } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

/** The window and the on-screen keyboard of the phone's tree in Jest, as Android tells them. */

/** What the preset's device reports. */
export const PRESET_WINDOW: DisplayMetrics = { width: 750, height: 1334, fontScale: 2, scale: 2 };

/** The window changes as Android tells the app: a new size, or a new system text size. */
export const windowIs = (window: DisplayMetrics) =>
  act(() => void DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window }));

/**
 * The library's mock reports a keyboard that never comes up, and nothing re-renders when it
 * changes: this one comes up and goes down on the test's word (`set`), and tells its readers when
 * it does. Call it once, at the top of a test file.
 */
export function keyboardOnCue() {
  const keyboard = {
    up: false,
    readers: new Set<() => void>(),
    set(up: boolean) {
      this.up = up;
      for (const reader of this.readers) reader();
    },
  };
  const subscribe = (reader: () => void) => {
    keyboard.readers.add(reader);
    return () => keyboard.readers.delete(reader);
  };
  const keyboardState = jest.mocked(useKeyboardState);
  const mockedKeyboard = keyboardState.getMockImplementation()!;
  keyboardState.mockImplementation(((select?: (state: object) => unknown) => {
    const up = useSyncExternalStore(subscribe, () => keyboard.up);
    const state = { ...(mockedKeyboard() as object), isVisible: up };
    return select ? select(state) : state;
  }) as typeof useKeyboardState);
  return keyboard;
}
