import { AppState } from 'react-native';

/** Tells when the user comes back to the app from another one (or, on the web, another tab). */
export interface AppActivity {
  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

/** React Native's app state: Android's activity on the phone, page visibility on the web. */
export const appStateActivity = {
  onReturn(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppActivity;
