import { AppState } from 'react-native';

import type { AppActivity } from './types';

/** React Native's app state: Android's activity on the phone, page visibility on the web. */
export const appStateActivity = {
  onReturn(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppActivity;
