/*
 * Draws Paper's icon button as a close control in the dimmed text colour, named for screen readers
 * by the shared label.
 */
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../../theme/app_theme';
import { CLOSE_LABEL } from '../../texts/shared';
import { TOUCH_TARGET } from './touch_target';

/** The × of banners and sheets, with a full 48-unit touch target. */
export function CloseButton({ onPress, size = 22 }: { onPress: () => void; size?: number }) {
  return (
    <IconButton
      icon="close"
      size={size}
      iconColor={colors.dimmedText}
      onPress={onPress}
      accessibilityLabel={CLOSE_LABEL}
      accessibilityRole="button"
      style={styles.target}
    />
  );
}

/**
 * The `size` prop changes the icon alone: the target keeps its measure, and the zero margin
 * replaces the one Paper sets by default.
 */
const styles = StyleSheet.create({
  target: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
