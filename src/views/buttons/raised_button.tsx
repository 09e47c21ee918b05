import type { ReactNode, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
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
  /**
   * Its action is on its way: it takes no press and says it is busy. In a browser a button that
   * becomes disabled drops the keyboard focus to the page, so there a busy one stays enabled and
   * keeps it; on the phone it is disabled, as TalkBack keeps its focus on a disabled view.
   */
  busy?: boolean;
  /** Shows a small progress indicator in place of the label. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The control's own view, which takes the focus. */
  ref?: Ref<HostInstance>;
}

const ignore = () => {};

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
  disabled = false,
  busy = false,
  loading = false,
  style,
  ref,
}: Props) {
  const fill = color ?? raisedButton.fill;
  const foreground = textColor ?? raisedButton.foreground;
  const inert = disabled || busy;
  const off = Platform.OS === 'web' ? disabled : inert;
  return (
    <View
      style={[
        styles.container,
        { backgroundColor: fill, shadowColor: fill },
        inert && styles.disabled,
        style,
      ]}
    >
      <TouchableRipple
        // Paper types its ref by the view class of older React Natives; it is the host view.
        ref={ref as never}
        onPress={inert ? ignore : onPress}
        disabled={off}
        rippleColor={inert ? 'transparent' : undefined}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={off}
        aria-busy={busy || loading}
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
  // A browser keeps a text at least as wide as its longest word unless told: a word wider than
  // the button breaks at its edge instead of widening it.
  label: { ...raisedButton.label, textAlign: 'center', flexShrink: 1, minWidth: 0 },
});
