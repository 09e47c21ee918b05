import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import { liveRegion } from './live_region';

/**
 * A failure told in a line right under the control that failed. Screen readers announce it as
 * it appears (TalkBack from the live region around it, a browser's from the text's own `role`);
 * in a browser it is also scrolled into view, as the focus stays on the control.
 */
export function ErrorLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const line = useRef<unknown>(null);
  useEffect(() => {
    const node = line.current as { scrollIntoView?: (options: object) => void } | null;
    if (!node?.scrollIntoView) return;
    // Once the page has laid out what came with the line (a field losing its focus ring).
    const frame = requestAnimationFrame(() => node.scrollIntoView?.({ block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return (
    // The view, not the text: the toolkit's text hands out no element to scroll to.
    <View ref={line as never} {...liveRegion('polite')}>
      <Text style={[styles.line, style]} accessibilityRole="alert" aria-live="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.errorText, textAlign: 'center' },
});
