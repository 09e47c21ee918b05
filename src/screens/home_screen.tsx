/*
 * Renders a full-height view in the palette's background colour whose one child is a centred app
 * bar with a gold-bordered badge beside the title. Texts, bar settings and styles are module
 * constants.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppTheme, palette, spacing } from '../theme/app_theme';

export const HOME_TEXTS = {
  badge: 'BK',
  title: 'ТАПСЫРЫС',
} as const;

/**
 * Read once at module load, so the bar's colour, elevation and title style do not follow a later
 * switch to another theme.
 */
const { topBar } = AppTheme.darkTheme.components;

/** The main screen after sign-in. */
export function HomeScreen() {
  return (
    <View style={styles.screen}>
      <HomeTopBar />
    </View>
  );
}

function HomeTopBar() {
  // A statusBarHeight of 0 stops the header from adding top padding of its own, so that space has
  // to come from outside.
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="center-aligned" statusBarHeight={0}>
      <Appbar.Content
        title={
          <View style={styles.titleRow} accessibilityRole="header">
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{HOME_TEXTS.badge}</Text>
            </View>
            <Text style={topBar.title}>{HOME_TEXTS.title}</Text>
          </View>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: topBar.background, elevation: topBar.elevation },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: palette.gold, fontWeight: 'bold', fontSize: 13 },
});
