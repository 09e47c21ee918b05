import { Pressable, StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '../../theme/app_theme';
import { TOUCH_TARGET } from './touch_target';
import { keyPress } from '../text/key_press';

interface Props {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  /** Shown but not to be changed (a posted request's geotag). */
  disabled?: boolean;
}

/**
 * A switch inside a full 48-unit touch target. The target is the one control that assistive
 * technology sees, focuses and taps reach; the track and thumb inside it are drawn, not a second
 * control, and only show the state.
 */
export function Toggle({ value, onValueChange, accessibilityLabel, disabled = false }: Props) {
  const flip = () => onValueChange(!value);
  return (
    <Pressable
      onPress={flip}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      style={[styles.target, disabled && styles.disabled]}
      {...keyPress(disabled ? undefined : flip)}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.dimmedText,
    backgroundColor: withOpacity(colors.dimmedText, 15),
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  trackOn: { borderColor: colors.accent, backgroundColor: colors.accent },
  thumb: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.dimmedText,
  },
  thumbOn: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignSelf: 'flex-end',
    backgroundColor: colors.textOnAccent,
  },
});
