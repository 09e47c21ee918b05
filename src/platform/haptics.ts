import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import type { Haptics } from './types';

export const haptics: Haptics = {
  pulse() {
    // A phone that cannot vibrate just stays still; nothing waits on the pulse.
    impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
  },
};
