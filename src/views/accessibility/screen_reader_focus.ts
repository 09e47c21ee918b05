import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus (TalkBack's) to a drawn view. The view must be one the screen
 * reader stops at: `accessible`, or a control.
 */
export function moveScreenReaderFocus(view: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
