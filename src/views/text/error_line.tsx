import { useEffect, useRef } from 'react';
import { StyleSheet, type HostInstance, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../theme/app_theme';
import { StandingRegion } from '../accessibility/standing_region';

/**
 * The place right under a control where a failure of its action is told, standing while the
 * control's part of the screen does: the line comes into it (`text`, '' for none), and a screen
 * reader announces it as it comes, at once, as a failure. In a browser the line is also scrolled
 * into view, as the focus stays on the control.
 */
export function ErrorLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  // The region, not the text: the toolkit's text hands out no element to scroll to.
  const line = useRef<HostInstance>(null);
  useEffect(() => {
    const node = line.current as { scrollIntoView?: (options: object) => void } | null;
    if (text === '' || !node?.scrollIntoView) return;
    // Once the page has laid out what came with the line (a field losing its focus ring).
    const frame = requestAnimationFrame(() => node.scrollIntoView?.({ block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return (
    <StandingRegion ref={line} mode="assertive" role="alert">
      {text !== '' && <Text style={[styles.line, style]}>{text}</Text>}
    </StandingRegion>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.errorText, textAlign: 'center' },
});
