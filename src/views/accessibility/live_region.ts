import type { ViewProps } from 'react-native';

/** How a region's change is said: a failure interrupts what is being said, the rest waits. */
export type RegionMode = 'polite' | 'assertive';

/**
 * Makes a View an Android live region: TalkBack reads out what appears or changes in it without
 * the focus moving there. Android sends the change from the nearest region above the view that
 * changed, so a region says what comes into it once it stands; one that appears already holding
 * its text is most likely not heard (`StandingRegion` keeps one standing). React Native sets a
 * live region on a View only, and the View is kept a view of its own, as Android's renderer would
 * otherwise flatten a View that draws nothing into its parent, and the region with it.
 *
 * The role is the browser's: on the phone React Native would add its English name ("Alert") to
 * what TalkBack says. Nor is an empty region hidden from TalkBack: a hidden view's changes reach
 * no one, and a view with nothing in it is no stop.
 */
export function liveRegion(
  mode: RegionMode,
  _role?: 'alert',
): Pick<ViewProps, 'accessibilityLiveRegion' | 'collapsable'> {
  return { accessibilityLiveRegion: mode, collapsable: false };
}
