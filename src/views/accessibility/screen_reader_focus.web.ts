import type { HostInstance } from 'react-native';

/** In the browser the page dialogs move the keyboard focus themselves, and the screen reader's with it. */
export function moveScreenReaderFocus(_view: HostInstance): void {}
