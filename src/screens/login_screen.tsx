/*
 * Draws the sign-in screen as one centred, scrollable column with a taxi icon, the title and the
 * sign-in buttons. The config from `useAppDeps` decides whether the Telegram button is drawn; the
 * anonymous one is drawn either way. The component keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppDeps } from '../app_deps';
import { palette, spacing } from '../theme/app_theme';
import { RaisedButton } from '../views/raised_button';

/**
 * The button labels carry Kazakh and Russian side by side, so one set of texts serves both.
 */
export const LOGIN_TEXTS = {
  title: 'Brelvik Kelvora',
  telegramButton: 'Telegram арқылы кіру / Войти',
  anonymousButton: 'Тіркелусіз жалғастыру / Без регистрации',
} as const;

/** The first screen: the ways of signing in. */
export function LoginScreen() {
  // When the flag is false, the `&&` below yields false, which React draws as nothing, so `gap`
  // leaves no blank space either.
  const { config } = useAppDeps();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable accessibilityRole="image" accessibilityLabel="Brelvik Kelvora logo">
        <MaterialCommunityIcons name="taxi" size={100} color={palette.gold} />
      </Pressable>
      <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>
      <View style={styles.choices}>
        {config.legacyTelegramAuthEnabled && (
          <RaisedButton
            label={LOGIN_TEXTS.telegramButton}
            color={palette.telegram}
            textColor={palette.white}
            icon={({ size, color }) => <MaterialIcons name="telegram" size={size} color={color} />}
            onPress={() => {}}
          />
        )}
        <RaisedButton
          label={LOGIN_TEXTS.anonymousButton}
          color={palette.amber}
          onPress={() => {}}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` rather than `flex` on the content lets the column fill a tall screen, which the
 * centring needs, and still outgrow a short one and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
  },
  title: {
    fontSize: 32,
    fontWeight: 'bold',
    color: palette.white,
    marginTop: spacing.md,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  choices: { alignSelf: 'stretch', gap: spacing.md, maxWidth: 480, width: '100%' },
});
