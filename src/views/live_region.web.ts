/**
 * react-native-web turns a live region into `aria-live`, which the browser's lines and bars
 * already carry as they need it (or take from `role="alert"`): nothing is added here.
 */
export function liveRegion(_mode: 'polite' | 'assertive'): {
  accessibilityLiveRegion?: 'polite' | 'assertive';
  collapsable?: boolean;
} {
  return {};
}
