import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { Spinner } from './spinner';

const { raisedButton } = AppTheme.darkTheme.components;

interface Props {
  label: string;
  onPress: () => void;
  icon?: (props: { size: number; color: string }) => ReactNode;
  /** Fill colour; the theme's gold when not given. */
  color?: string;
  /** Label and icon colour; the theme's dark foreground when not given. */
  textColor?: string;
  disabled?: boolean;
  /** Shows a small progress indicator in place of the label. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A full-width raised button with the theme's fill, shadow, shape and label. Long labels wrap
 * instead of being cut, as the texts pair two languages.
 */
export function RaisedButton({
  label,
  onPress,
  icon,
  color,
  textColor,
  disabled,
  loading,
  style,
}: Props) {
  const fill = color ?? raisedButton.fill;
  const foreground = textColor ?? raisedButton.foreground;
  return (
    <View
      style={[
        styles.container,
        { backgroundColor: fill, shadowColor: fill },
        disabled && styles.disabled,
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!!disabled}
        aria-busy={!!loading}
      >
        <View style={styles.content}>
          {loading ? (
            <Spinner size={20} color={foreground} />
          ) : (
            <>
              {icon?.({ size: 22, color: foreground })}
              <Text style={[styles.label, { color: foreground }]}>{label}</Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...raisedButton.container, alignSelf: 'stretch' },
  disabled: { opacity: 0.6 },
  ripple: { borderRadius: raisedButton.container.borderRadius },
  content: {
    ...raisedButton.content,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  label: { ...raisedButton.label, textAlign: 'center', flexShrink: 1 },
});
