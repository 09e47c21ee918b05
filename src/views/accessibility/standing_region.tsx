import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { liveRegion, type RegionMode } from './live_region';

interface Props {
  mode: RegionMode;
  /** How a browser's reader names it (`role="alert"`); the phone names no role. */
  role?: 'alert';
  /** Its style while it has something to say. */
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  /** What it says now: nothing (null, false, '') while it has nothing to say. */
  children?: ReactNode;
  ref?: Ref<HostInstance>;
}

/**
 * A live region that stands for as long as its part of the screen does, whether it has something
 * to say or not, so that what it says comes as a change inside it: that is what TalkBack and a
 * browser's reader announce, while a region that appears already holding its text is most likely
 * not heard. With nothing to say it takes no room: out of the layout (a parent's gap passes it
 * by), without size or style, nothing for the Tab key or TalkBack to stop at.
 */
export function StandingRegion({ mode, role, style, pointerEvents, children, ref }: Props) {
  const empty =
    children === null || children === undefined || children === false || children === '';
  return (
    <View
      ref={ref}
      {...liveRegion(mode, role)}
      style={empty ? styles.empty : style}
      pointerEvents={pointerEvents}
    >
      {empty ? null : children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { position: 'absolute' },
});
