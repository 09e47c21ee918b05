import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, withOpacity } from '../../theme/app_theme';

/** What both builds' sheets take. */
export interface ModalSheetProps {
  /** Whether the sheet is shown; the sheet reports its own closing through `onClose`. */
  open: boolean;
  onClose: () => void;
  /** Heights the sheet rests at, as percentages of the screen's ("60%"), lowest first. */
  snapPoints: string[];
  /** The snap point the sheet opens at. */
  initialIndex?: number;
  /** The sheet's name for assistive technology: its title. */
  label: string;
  children: ReactNode;
}

/** While `open`, the system back action closes the sheet rather than the screen under it. */
export function useCloseOnBack(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}

/** The padding under a sheet's content that keeps its last lines above the navigation bar. */
export function useSheetBottomPadding(): { paddingBottom: number } {
  return { paddingBottom: useSafeAreaInsets().bottom };
}

export const sheetStyles = StyleSheet.create({
  background: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  /**
   * A title beside the sheet's close button takes the room the button leaves, and a word wider
   * than that breaks at its edge rather than pushing the button off the sheet.
   */
  title: { flexShrink: 1, minWidth: 0 },
  handle: {
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: withOpacity(colors.dimmedText, 30),
  },
});
