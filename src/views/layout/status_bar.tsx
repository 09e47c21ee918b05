import { StatusBar } from 'expo-status-bar';

/** Light system bar content over the dark theme. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
