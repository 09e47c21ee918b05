import MaterialCommunityIcons from '../../views/app_icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDeps } from '../../app_deps';
import type { RootStackParams } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { colors, spacing, withOpacity } from '../../theme/app_theme';
import { ErrorLine } from '../../views/error_line';
import { withoutDirectionControls } from '../../texts/outside_text';
import { KeyboardScroll } from '../../views/keyboard_scroll';
import { RaisedButton } from '../../views/raised_button';
import { TelegramIcon } from '../../views/telegram_icon';
import { TextButton } from '../../views/text_button';
import { prefetchHome, prepareHome } from '../home/home_loader';
import { EmergencyCode } from './emergency_code';
import { LoginState, type LoginView, type SignInWay } from './login_state';
import { LOGIN_TEXTS } from '../../texts/login';
import { useScreenState, useSnapshot } from '../screen_state/use_screen_state';
import { Spinner } from '../../views/spinner';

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
  const view = useSnapshot(state);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
      <KeyboardScroll contentContainerStyle={styles.column} bottomOffset={FIELD_TO_BUTTON}>
        <Pressable
          onPress={() => state.tapLogo()}
          accessibilityRole="image"
          accessibilityLabel={LOGIN_TEXTS.logoLabel}
        >
          <MaterialCommunityIcons name="taxi" size={100} color={colors.accent} />
        </Pressable>
        <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>
        <View style={styles.body}>
          {view.isBusy ? (
            <Spinner color={colors.accent} />
          ) : view.isWaitingForTelegram ? (
            <WaitingForTelegram onCancel={() => state.cancelPolling()} />
          ) : (
            <IdleChoices state={state} view={view} />
          )}
        </View>
      </KeyboardScroll>
    </SafeAreaView>
  );
}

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

function IdleChoices({ state, view }: { state: LoginState; view: LoginView }) {
  // Once the choices are up, the home screen is fetched ahead (on the web; a phone has it).
  useEffect(prefetchHome, []);
  // The line goes under the control whose action failed; under the next one when that is hidden.
  const codeShown = view.showEmergencyCode;
  const slot: SignInWay =
    view.errorFrom === 'telegram' && view.telegramEnabled
      ? 'telegram'
      : view.errorFrom === 'code' && codeShown
        ? 'code'
        : 'anonymous';
  const error = (at: SignInWay) =>
    view.errorText !== '' &&
    slot === at && (
      // The line may tell what the server said.
      <ErrorLine text={withoutDirectionControls(view.errorText)} />
    );
  return (
    <>
      {view.telegramEnabled && (
        <RaisedButton
          label={LOGIN_TEXTS.telegramButton}
          color={colors.telegram}
          textColor={colors.textOnTelegram}
          icon={({ size, color }) => <TelegramIcon name="telegram" size={size} color={color} />}
          onPress={() => void state.openBot()}
          disabled={view.signInInFlight}
        />
      )}
      {error('telegram')}
      <RaisedButton
        label={LOGIN_TEXTS.anonymousButton}
        color={colors.highlight}
        onPress={() => void state.continueAnonymously()}
        disabled={view.signInInFlight}
      />
      {error('anonymous')}
      {codeShown && <EmergencyCode state={state} view={view} error={error('code')} />}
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
    fontSize: 32,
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
    fontSize: 13,
    textAlign: 'center',
    color: withOpacity(colors.brightText, 60),
  },
});
