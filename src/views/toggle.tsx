import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import { TOUCH_TARGET } from './close_button';

interface Props {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  /** Shown but not to be changed (a posted request's geotag). */
  disabled?: boolean;
}

/**
 * The theme's switch inside a full 48-unit touch target: the target is the control that assistive
 * technology sees and taps reach; the drawn switch inside it only shows the state.
 */
export function Toggle({ value, onValueChange, accessibilityLabel, disabled = false }: Props) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      style={styles.target}
    >
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Switch value={value} color={colors.accent} disabled={disabled} />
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
});
