import { Component, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { consoleLog } from '../../platform/debug_log';
import { describeFailure } from '../../platform/describe_failure';
import type { DebugLog } from '../../platform/types';
import { CRASH_TEXT, RETRY_LABEL } from '../../texts/shared';
import { AppTheme, colors, spacing, textSizes } from '../../theme/app_theme';
import AppIcons from '../icons/app_icons';
import { hideLaunchScreen } from './launch_screen';
import { PaperRoot } from './paper_root';
import { RaisedButton } from '../buttons/raised_button';

// What is shown when the app cannot go on: a render that threw, an error that nothing caught, or
// a start-up that failed. It takes nothing from the app's facilities or the screen stack, since
// either may be what failed.

const PAPER_THEME = AppTheme.darkTheme.paper;

/**
 * The mark, the line that something went wrong and a button that starts again; while `busy`
 * (start-up running again) the button shows its progress instead and cannot be pressed twice.
 */
export function RecoveryScreen({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  // Nothing else will take the launch screen away: this may be the first thing the app shows. It
  // goes in the frame that draws this screen.
  useLayoutEffect(hideLaunchScreen, []);
  return (
    <PaperRoot theme={PAPER_THEME}>
      <View style={styles.screen}>
        <AppIcons name="taxi" size={100} color={colors.accent} />
        <Text style={styles.text} role="alert">
          {CRASH_TEXT}
        </Text>
        <RaisedButton label={RETRY_LABEL} onPress={onRetry} loading={busy} disabled={busy} />
      </View>
    </PaperRoot>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Where the failure's line goes; the platform's debug output when not given. */
  log?: DebugLog;
  /** Told of Retry before the children are mounted afresh, to start anything they need again. */
  onRetry?: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Shows the recovery screen in place of its children when their render throws. The failed tree
 * is dropped then, so Retry mounts the children afresh, with none of its state.
 */
export class RecoveryBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    (this.props.log ?? consoleLog).line(`Render error: ${describeFailure(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (this.state.failed) return <RecoveryScreen onRetry={this.retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontSize: textSizes.heading, textAlign: 'center' },
});
