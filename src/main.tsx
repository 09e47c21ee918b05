import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, startTransition, StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, LogBox } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsContext, type AppDeps } from './app_deps';
import { bootApp, rebootApp, type BootedApp } from './boot';
import { consoleLog } from './platform/debug_log';
import { describeFailure } from './platform/describe_failure';
import { catchFatalErrors } from './platform/fatal_errors';
import type { RootStackParams } from './navigation';
import type * as HomeRouteModule from './screens/home/home_route';
import { LoginScreen } from './screens/login/login_screen';
import { AppTheme, paperWithoutMotion } from './theme/app_theme';
import AppIcons from './views/icons/app_icons';
import { GestureRoot } from './views/layout/gesture_root';
import { KeyboardRoot } from './views/layout/keyboard_scroll';
import { hideLaunchScreen, holdLaunchScreen } from './views/layout/launch_screen';
import { PaperRoot } from './views/layout/paper_root';
import { useReducedMotion } from './views/accessibility/reduced_motion';
import { RecoveryBoundary, RecoveryScreen } from './views/layout/recovery_screen';
import { AppStatusBar } from './views/layout/status_bar';
import { TelegramIcon } from './views/icons/telegram_icon';

export const APP_TITLE = 'Brelvik Kelvora';

const Stack = createNativeStackNavigator<RootStackParams>();
/** Development builds (and the tests) run the views under React's checks; releases do not. */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;
// The screen stack and the keyboard controller still reach views through `findNodeHandle`,
// which StrictMode reports on every screen; the notice is theirs to act on, not the app's.
if (__DEV__) LogBox.ignoreLogs(['findNodeHandle is deprecated in StrictMode']);
const navigation = createNavigationContainerRef<RootStackParams>();
// A phone knows its insets before the first frame; a browser measures them after it. Until then
// the screens are laid out in the whole window, as the screen stack does, instead of waiting a
// render for the measurement.
const INITIAL_METRICS = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The launch screen stays up until the flags and the catalog have been fetched.
holdLaunchScreen();
// The login screen's icon fonts load meanwhile, so that its icons are drawn with it.
for (const icons of [AppIcons, TelegramIcon]) icons.loadFont().catch(() => {});

/**
 * The root application object: theme, title and the screen stack. `storeEmptyAtStart` is what
 * start-up found in the session store (see `BootedApp`); only the first login screen is given it.
 */
export function KelvoraTaxiApp({
  deps,
  storeEmptyAtStart = false,
}: {
  deps: AppDeps;
  storeEmptyAtStart?: boolean;
}) {
  const theme = AppTheme.darkTheme;
  const paperTheme = useReducedMotion() ? paperWithoutMotion(theme.paper) : theme.paper;
  // A session replaced or ended elsewhere (another page of the browser, a store that emptied
  // itself): a fresh login screen reads the store again and goes on from what it finds.
  useEffect(() => {
    const stop = deps.session.onSessionChangedElsewhere(() => {
      if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    });
    return () => void stop();
  }, [deps]);
  return (
    <DevelopmentChecks>
      <AppDepsContext.Provider value={deps}>
        <GestureRoot>
          <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
            <KeyboardRoot>
              {/* Paper's animations are made instant when the system asks for less motion. */}
              <PaperRoot theme={paperTheme}>
                <NavigationContainer
                  ref={navigation}
                  // The start-up finding goes to the first login screen through the opening
                  // state, not the route's `initialParams`: the navigator would merge those into
                  // every later login screen too, even one made by a reset.
                  initialState={{
                    routes: [{ name: 'LoginScreen', params: { storeEmptyAtStart } }],
                  }}
                  theme={theme.navigation}
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  <AppStatusBar />
                  <Stack.Navigator
                    initialRouteName="LoginScreen"
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: theme.colors.background },
                    }}
                  >
                    <Stack.Screen name="LoginScreen" component={LoginScreen} />
                    {/* Its modules are evaluated when it is first shown, not at start. */}
                    <Stack.Screen name="HomeScreen" getComponent={homeRoute} />
                  </Stack.Navigator>
                </NavigationContainer>
              </PaperRoot>
            </KeyboardRoot>
          </SafeAreaProvider>
        </GestureRoot>
      </AppDepsContext.Provider>
    </DevelopmentChecks>
  );
}

/** The home screen's route, its module evaluated on first use. */
function homeRoute() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./screens/home/home_route') as typeof HomeRouteModule).HomeRoute;
}

/** How one start-up ended: the app it made, or a failure. */
type Outcome = { booted: BootedApp } | { failed: true };

/**
 * Waits for start-up, then shows the app; nothing of its own is drawn before. A start-up that
 * fails, a render that throws anywhere below, or an error that nothing caught shows the recovery
 * screen instead, whose Retry runs start-up again from its first step and mounts the app afresh.
 */
export function Main() {
  // Each run is one start-up: the first takes the one begun at launch, a retry begins anew.
  const [run, setRun] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  useEffect(() => {
    let current = true;
    (run === 0 ? bootApp() : rebootApp()).then(
      (booted) => {
        // Drawn as a transition, the first screen's render gives the page back every few
        // milliseconds instead of holding it for the whole render; its commit is still one.
        if (current) startTransition(() => setOutcome({ booted }));
      },
      (error: unknown) => {
        if (!current) return;
        // The app's facilities are what could not be made: the line goes to the platform's own.
        consoleLog.line(`Start-up error: ${describeFailure(error)}`);
        setOutcome({ failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [run]);
  // An error that nothing caught (a press handler, a timer) ends the app as a failed start-up
  // does: the recovery screen, whose Retry starts up again.
  useEffect(() => catchFatalErrors(consoleLog, () => setOutcome({ failed: true })), []);
  const booted = outcome && 'booted' in outcome ? outcome.booted : null;
  useLayoutEffect(() => {
    // The launch screen, the native one and the web page's own mark, gives way to the first screen
    // in the frame that draws it.
    if (booted) hideLaunchScreen();
  }, [booted]);
  const retry = () => {
    setOutcome(null);
    setRun((n) => n + 1);
  };
  return (
    <RecoveryBoundary log={booted?.deps.log} onRetry={retry}>
      {booted ? (
        <KelvoraTaxiApp deps={booted.deps} storeEmptyAtStart={booted.storeEmptyAtStart} />
      ) : outcome || run > 0 ? (
        // A failed start-up, or a retry under way (the launch screen is gone by then).
        <RecoveryScreen onRetry={retry} busy={!outcome} />
      ) : null}
    </RecoveryBoundary>
  );
}
