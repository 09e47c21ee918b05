import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's launch screen up past the first frame, until `hideLaunchScreen`. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Takes the launch screen away. */
export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}
