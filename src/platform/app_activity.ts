import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './types';

function onState(wanted: AppStateStatus, listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === wanted) listener();
  });
  return () => subscription.remove();
}

/** React Native's app state: Android's activity on the phone, page visibility on the web. */
export const appStateActivity = {
  isAway: () => AppState.currentState === 'background',
  onLeave: (listener: () => void) => onState('background', listener),
  onReturn: (listener: () => void) => onState('active', listener),
} satisfies AppActivity;
