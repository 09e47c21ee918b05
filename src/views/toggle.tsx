import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { colors } from '../theme/app_theme';
import { TOUCH_TARGET } from './close_button';

interface Props {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
}

/**
 * The theme's switch inside a full 48-unit touch target: the target is the control that assistive
 * technology sees and taps reach; the drawn switch inside it only shows the state.
 */
export function Toggle({ value, onValueChange, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      style={styles.target}
    >
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Switch value={value} color={colors.accent} />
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
