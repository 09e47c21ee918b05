/**
 * Makes a View an Android live region: TalkBack reads out what appears or changes in it without
 * the focus moving there. React Native sets a live region on a View only, never on a Text, so the
 * line to be heard sits in one; and the View is kept a view of its own, as Android's renderer
 * would otherwise flatten a View that draws nothing into its parent, and the region with it.
 * The browser build's twin adds nothing: there the text's own `aria-live` and `role` say it.
 */
export function liveRegion(mode: 'polite' | 'assertive'): {
  accessibilityLiveRegion?: 'polite' | 'assertive';
  collapsable?: boolean;
} {
  return { accessibilityLiveRegion: mode, collapsable: false };
}
