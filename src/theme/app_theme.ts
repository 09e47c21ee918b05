import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './palette';
import { textSizes } from './typography';

export { colors, textSizes };

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/** `color` at `percent` opacity, as #RRGGBBAA. */
export function withOpacity(color: string, percent: number): string {
  const alpha = Math.round((percent / 100) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}

export interface ComponentThemes {
  topBar: { background: string; elevation: number; centerTitle: boolean; title: TextStyle };
  raisedButton: {
    fill: string;
    foreground: string;
    container: ViewStyle;
    content: ViewStyle;
    label: TextStyle;
  };
  textField: {
    fill: string;
    container: ViewStyle;
    focused: ViewStyle;
    hintColor: string;
  };
}

export interface KelvoraTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
  colors: typeof colors;
  components: ComponentThemes;
}

/**
 * The browser draws the texts in the system's own interface font first: Paper's list starts with
 * Helvetica and Arial, whose stand-ins on many systems lack the Kazakh letters (ә, ғ, қ, ң, ө, ұ,
 * ү, һ), so that each of them was drawn from another font in the middle of its word, and looking
 * that font up cost the first screen's layout several milliseconds. A phone keeps Paper's fonts.
 */
const FONTS =
  Platform.OS === 'web'
    ? configureFonts({
        config: { fontFamily: `system-ui, ${MD3DarkTheme.fonts.default.fontFamily}` },
      })
    : MD3DarkTheme.fonts;

function buildPaperTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    fonts: FONTS,
    colors: {
      ...MD3DarkTheme.colors,
      background: colors.background,
      primary: colors.accent,
      onPrimary: colors.ink,
      secondary: colors.dimmedText,
      onSecondary: colors.ink,
      error: colors.errorText,
      onError: colors.ink,
      surface: colors.surface,
      onSurface: colors.brightText,
      onBackground: colors.brightText,
    },
  };
}

/**
 * `paper` with Paper's own animations (its message bars, dialogs and menus coming and going, its
 * fields' labels) made instant, for when the system asks for less motion.
 */
export function paperWithoutMotion(paper: MD3Theme): MD3Theme {
  return { ...paper, animation: { ...paper.animation, scale: 0 } };
}

function buildNavigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.brightText,
      border: colors.surface,
      notification: colors.errorText,
    },
  };
}

function buildComponents(): ComponentThemes {
  return {
    topBar: {
      background: 'transparent',
      elevation: 0,
      centerTitle: true,
      title: {
        color: colors.accent,
        fontSize: textSizes.title,
        fontWeight: '700',
        letterSpacing: 1.2,
      },
    },
    raisedButton: {
      fill: colors.accent,
      foreground: colors.textOnAccent,
      container: {
        borderRadius: 16,
        elevation: 8,
        shadowColor: colors.accent,
        shadowOpacity: 0.4,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 4 },
      },
      content: { paddingVertical: 16, paddingHorizontal: 0 },
      label: {
        fontSize: textSizes.heading,
        fontWeight: '700',
        marginVertical: 0,
        marginHorizontal: 0,
      },
    },
    textField: {
      fill: colors.surface,
      container: {
        backgroundColor: colors.surface,
        borderRadius: 16,
        paddingHorizontal: 20,
        paddingVertical: 16,
        borderWidth: 2,
        borderColor: 'transparent',
      },
      focused: { borderColor: colors.accent },
      hintColor: withOpacity(colors.text, 50),
    },
  };
}

export const AppTheme = {
  /** The client's only theme, built afresh on every access. */
  get darkTheme(): KelvoraTheme {
    return {
      paper: buildPaperTheme(),
      navigation: buildNavigationTheme(),
      colors,
      components: buildComponents(),
    };
  },
};
