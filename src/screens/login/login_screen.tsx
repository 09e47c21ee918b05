import MaterialCommunityIcons from '../../views/icons/app_icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDeps } from '../../app_deps';
import type { RootStackParams } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { colors, spacing, textSizes, withOpacity } from '../../theme/app_theme';
import { ErrorLine } from '../../views/text/error_line';
import { withoutDirectionControls } from '../../texts/outside_text';
import { KeyboardScroll } from '../../views/layout/keyboard_scroll';
import { RaisedButton } from '../../views/buttons/raised_button';
import { TelegramIcon } from '../../views/icons/telegram_icon';
import { TextButton } from '../../views/buttons/text_button';
import { prefetchHome, prepareHome } from '../home/home_loader';
import { EmergencyCode } from './emergency_code';
import type { ErrorSlot } from './login_frame';
import { LoginState } from './login_state';
import { LOGIN_TEXTS } from '../../texts/login';
import { useScreenState, useSnapshot } from '../screen_state/use_screen_state';
import { Spinner } from '../../views/buttons/spinner';

/** Room under the code field for its confirm button, and the error line under it, to stay in view. */
const FIELD_TO_BUTTON = 150;

/** The first screen: checks the stored sign-in, then offers the ways in. */
export function LoginScreen() {
  const deps = useAppDeps();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const { params } = useRoute<RouteProp<RootStackParams, 'LoginScreen'>>();
  const state = useScreenState(
    () =>
      new LoginState(
        new AuthService(deps),
        // The web build loads the home screen apart: it goes there once that is in.
        () => void prepareHome().then(() => navigation.replace('HomeScreen')),
        deps.config.legacyTelegramAuthEnabled,
        params?.storeEmptyAtStart ?? false,
      ),
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
      <KeyboardScroll contentContainerStyle={styles.column} bottomOffset={FIELD_TO_BUTTON}>
        <Pressable
          onPress={() => state.code.tapLogo()}
          accessibilityRole="image"
          accessibilityLabel={LOGIN_TEXTS.logoLabel}
        >
          <MaterialCommunityIcons name="taxi" size={100} color={colors.accent} />
        </Pressable>
        <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>
        <View style={styles.body}>
          <Choices state={state} />
        </View>
      </KeyboardScroll>
    </SafeAreaView>
  );
}

/**
 * Only reports the cancel tap; the caller ends the polling, and the next snapshot takes this view
 * away.
 */
function WaitingForTelegram({ onCancel }: { onCancel: () => void }) {
  return (
    <View style={styles.waiting}>
      <Spinner color={colors.accent} />
      <Text style={styles.waitingTitle}>{LOGIN_TEXTS.waitingTitle}</Text>
      <Text style={styles.hint}>{LOGIN_TEXTS.waitingHint}</Text>
      <TextButton label={LOGIN_TEXTS.cancel} color={colors.errorText} onPress={onCancel} />
    </View>
  );
}

/**
 * What the screen shows under its title: a progress indicator while busy, the wait for Telegram,
 * or the ways in. The places of the error lines stand in every state, so that a line that comes
 * as the ways in come back (after a busy sign-in, or a wait that ran out) comes into a place a
 * screen reader already knew.
 */
function Choices({ state }: { state: LoginState }) {
  const frame = useSnapshot(state.frame);
  const { isWaitingForTelegram } = useSnapshot(state.telegram);
  const code = useSnapshot(state.code);
  const shows = frame.isBusy ? 'busy' : isWaitingForTelegram ? 'waiting' : 'idle';
  const idle = shows === 'idle';
  // Once the choices are up, the home screen is fetched ahead (on the web; a phone has it).
  useEffect(() => {
    if (idle) prefetchHome();
  }, [idle]);
  // The line goes under the control whose action failed; under the next one when that is hidden.
  const codeShown = code.showEmergencyCode;
  const slot: ErrorSlot =
    frame.errorFrom === 'telegram' && frame.telegramEnabled
      ? 'telegram'
      : frame.errorFrom === 'code' && codeShown
        ? 'code'
        : 'anonymous';
  const error = (at: ErrorSlot) => (
    // The line may tell what the server said.
    <ErrorLine text={idle && slot === at ? withoutDirectionControls(frame.errorText) : ''} />
  );
  return (
    <>
      {shows === 'busy' && <Spinner color={colors.accent} />}
      {shows === 'waiting' && (
        <WaitingForTelegram onCancel={() => state.telegram.cancelPolling()} />
      )}
      {idle && frame.telegramEnabled && (
        <RaisedButton
          label={LOGIN_TEXTS.telegramButton}
          color={colors.telegram}
          textColor={colors.textOnTelegram}
          icon={({ size, color }) => <TelegramIcon name="telegram" size={size} color={color} />}
          onPress={() => void state.telegram.openBot()}
          disabled={frame.signInInFlight}
        />
      )}
      {frame.telegramEnabled && error('telegram')}
      {idle && (
        <RaisedButton
          label={LOGIN_TEXTS.anonymousButton}
          color={colors.highlight}
          onPress={() => void state.continueAnonymously()}
          disabled={frame.signInInFlight}
        />
      )}
      {error('anonymous')}
      {idle && codeShown && <EmergencyCode code={state.code} view={code} error={error('code')} />}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.lg,
  },
  // Texts are as wide as the column, centred in it: a word too long for it breaks at its edge.
  title: {
    alignSelf: 'stretch',
    fontSize: textSizes.display,
    fontWeight: 'bold',
    color: colors.brightText,
    marginTop: spacing.md,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  body: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    gap: spacing.md,
    maxWidth: 480,
    width: '100%',
  },
  waiting: { alignItems: 'center', gap: spacing.md },
  waitingTitle: {
    alignSelf: 'stretch',
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.brightText,
  },
  hint: {
    alignSelf: 'stretch',
    fontSize: textSizes.label,
    textAlign: 'center',
    color: withOpacity(colors.brightText, 60),
  },
});
