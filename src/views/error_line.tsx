import { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/app_theme';

/**
 * A failure told in a line right under the control that failed. Screen readers announce it as
 * it appears; in a browser it is also scrolled into view, as the focus stays on the control.
 */
export function ErrorLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const line = useRef<unknown>(null);
  useEffect(() => {
    const node = line.current as { scrollIntoView?: (options: object) => void } | null;
    node?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  return (
    <Text
      ref={line as never}
      style={[styles.line, style]}
      accessibilityRole="alert"
      aria-live="polite"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.errorText, textAlign: 'center' },
});
