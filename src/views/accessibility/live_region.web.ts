import type { ViewProps } from 'react-native';

/**
 * A browser's reader announces what changes inside an `aria-live` element it already knew, as
 * TalkBack does inside a region: the standing region carries the mode (which, given, also sets
 * how politely an `alert` speaks) and the role.
 */
export function liveRegion(
  mode: 'polite' | 'assertive',
  role?: 'alert',
): Pick<ViewProps, 'role'> & { 'aria-live'?: 'polite' | 'assertive' } {
  return { 'aria-live': mode, ...(role && { role }) };
}
