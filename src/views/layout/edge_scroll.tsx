import { useState, type ComponentRef, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { colors, withOpacity } from '../../theme/app_theme';

/** Less than a unit from the end counts as at the end (rounded layouts). */
const SLACK = 1;
/** The dividers' width, inside the scroll view's box. */
const DIVIDER_WIDTH = 1;

/**
 * A vertical scroll view that says when it scrolls: a divider is drawn at each edge where its
 * content goes on beyond it, and its scroll bar stays drawn on Android. Content that fits shows
 * neither. The dividers are always laid out, only coloured in, so that nothing moves as they come.
 */
export function EdgeScroll({
  style,
  ref,
  ...props
}: Omit<ScrollViewProps, 'onLayout' | 'onContentSizeChange' | 'onScroll'> & {
  ref?: Ref<ComponentRef<typeof ScrollView>>;
}) {
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const cutAbove = offset > SLACK;
  // Nothing is known to be cut before the view has been laid out.
  const cutBelow = box > 0 && offset + box - 2 * DIVIDER_WIDTH < content - SLACK;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);
  return (
    <ScrollView
      testID="edge-scroll"
      persistentScrollbar
      {...props}
      ref={ref}
      style={[styles.scroll, cutAbove && styles.cutAbove, cutBelow && styles.cutBelow, style]}
      onLayout={(event) => setBox(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContent(height)}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
}

const DIVIDER = withOpacity(colors.dimmedText, 45);

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
    borderTopWidth: DIVIDER_WIDTH,
    borderBottomWidth: DIVIDER_WIDTH,
    borderColor: 'transparent',
  },
  cutAbove: { borderTopColor: DIVIDER },
  cutBelow: { borderBottomColor: DIVIDER },
});
