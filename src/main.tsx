import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsContext, type AppDeps } from './app_deps';
import { bootApp } from './boot';
import type { RootStackParams } from './navigation';
import { HomeRoute } from './screens/home/home_route';
import { LoginScreen } from './screens/login/login_screen';
import { sessionGuard } from './services/session_guard';
import { AppTheme } from './theme/app_theme';
import AppIcons, { PaperIcon } from './views/app_icons';
import { GestureRoot } from './views/gesture_root';
import { KeyboardRoot } from './views/keyboard_scroll';
import { TelegramIcon } from './views/telegram_icon';

export const APP_TITLE = 'Brelvik Kelvora';

const Stack = createNativeStackNavigator<RootStackParams>();
const navigation = createNavigationContainerRef<RootStackParams>();
const PAPER_SETTINGS = { icon: PaperIcon };
// A phone knows its insets before the first frame; a browser measures them after it. Until then
// the screens are laid out in the whole window, as the screen stack does, instead of waiting a
// render for the measurement.
const INITIAL_METRICS = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The launch screen stays up until the flags and the catalog have been fetched.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The login screen's icon fonts load meanwhile, so that its icons are drawn with it.
for (const icons of [AppIcons, TelegramIcon]) icons.loadFont().catch(() => {});

/** The root application object: theme, title and the screen stack. */
export function KelvoraTaxiApp({ deps }: { deps: AppDeps }) {
  const theme = AppTheme.darkTheme;
  // A session replaced or ended elsewhere (another page of the browser, a store that emptied
  // itself): a fresh login screen looks at the store again and goes on from what it finds.
  useEffect(() => {
    const stop = sessionGuard(deps).onMoved(() => {
      if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    });
    return () => void stop();
  }, [deps]);
  return (
    <AppDepsContext.Provider value={deps}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
          <KeyboardRoot>
            <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
              <NavigationContainer
                ref={navigation}
                theme={theme.navigation}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <StatusBar style="light" />
                <Stack.Navigator
                  initialRouteName="LoginScreen"
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.colors.background },
                  }}
                >
                  <Stack.Screen name="LoginScreen" component={LoginScreen} />
                  <Stack.Screen name="HomeScreen" component={HomeRoute} />
                </Stack.Navigator>
              </NavigationContainer>
            </PaperProvider>
          </KeyboardRoot>
        </SafeAreaProvider>
      </GestureRoot>
    </AppDepsContext.Provider>
  );
}

/** Waits for start-up, then shows the app; nothing of its own is drawn before. */
export function Main() {
  const [deps, setDeps] = useState<AppDeps | null>(null);
  useEffect(() => {
    void bootApp().then(setDeps);
  }, []);
  useEffect(() => {
    if (!deps) return;
    SplashScreen.hideAsync().catch(() => {});
    // The web page's own launch mark, drawn before any script ran, gives way to the first screen.
    if (typeof document !== 'undefined') document.getElementById('launch')?.remove();
  }, [deps]);
  return deps ? <KelvoraTaxiApp deps={deps} /> : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
