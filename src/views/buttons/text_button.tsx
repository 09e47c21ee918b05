import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { spacing, textSizes } from '../../theme/app_theme';
import { TOUCH_TARGET } from './touch_target';
import { Spinner } from './spinner';

interface Props {
  label: string;
  onPress: () => void;
  color: string;
  disabled?: boolean;
  /** A small progress indicator in place of the label. */
  loading?: boolean;
}

/**
 * A button drawn as its label only, a full touch target high. A label wider than the room wraps
 * instead of being cut, as the texts pair two languages and may be drawn large.
 */
export function TextButton({ label, onPress, color, disabled = false, loading = false }: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      style={[styles.button, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={loading}
    >
      <View style={styles.content}>
        {loading ? (
          <Spinner size={18} color={color} />
        ) : (
          <Text style={[styles.label, { color }]}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: TOUCH_TARGET / 2, flexShrink: 1, maxWidth: '100%' },
  disabled: { opacity: 0.5 },
  content: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // No wider than the button: a word wider than the room breaks at its edge.
  label: {
    fontSize: textSizes.reading,
    fontWeight: '500',
    textAlign: 'center',
    letterSpacing: 0.1,
    maxWidth: '100%',
  },
});
