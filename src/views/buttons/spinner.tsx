import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { LOADING_LABEL } from '../../texts/shared';

/**
 * A progress indicator, named for screen readers. The platform's own: the system's on a phone, a
 * CSS animation in the browser, so that no script runs for each of its frames.
 */
export function Spinner({
  color,
  size = 24,
  style,
}: {
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      style={style}
      role="progressbar"
      accessibilityLabel={LOADING_LABEL}
    />
  );
}
