import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing } from '../../theme/app_theme';
import { NO_CONNECTION_TEXT, RETRY_LABEL } from '../../texts/shared';
import { TextButton } from '../../views/buttons/text_button';
// The browser's loader by its own name: the phone's has nothing to load.
import { home } from './home_loader.web';

// The home screen once its file is in; until then a blank screen, or a retry if it failed.

const lazyHome = () => lazy(() => home.load().then((m) => ({ default: m.HomeScreen })));

/**
 * A failed load shows the no-connection line and a button that tries again. Any other error (the
 * home screen, once loaded, failing to draw) goes on to the app's own recovery screen.
 */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean; error: unknown }
> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (home.loaded() !== null) throw this.state.error;
    return (
      <View style={styles.failure}>
        <Text style={styles.text}>{NO_CONNECTION_TEXT}</Text>
        <TextButton label={RETRY_LABEL} color={colors.accent} onPress={this.props.onRetry} />
      </View>
    );
  }
}

export function HomeRoute() {
  const [attempt, setAttempt] = useState(() => ({ n: 0, Home: lazyHome() }));
  const { n, Home } = attempt;
  const loaded = home.loaded();
  if (loaded) return <loaded.HomeScreen />;
  return (
    <LoadFailure key={n} onRetry={() => setAttempt({ n: n + 1, Home: lazyHome() })}>
      <Suspense fallback={<View style={styles.blank} />}>
        <Home />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  text: { color: colors.dimmedText },
});
