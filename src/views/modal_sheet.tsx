import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { palette, withOpacity } from '../theme/app_theme';

interface Props {
  /** Whether the sheet is shown; the sheet reports its own closing through `onClose`. */
  open: boolean;
  onClose: () => void;
  snapPoints: string[];
  /** The snap point the sheet opens at. */
  initialIndex?: number;
  children: ReactNode;
}

const backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
);

/**
 * A modal bottom sheet with rounded top corners that closes on a tap outside or a drag down. It is
 * mounted over the whole screen while open, which behaves alike on Android and in the browser.
 */
export function ModalSheet({ open, onClose, snapPoints, initialIndex = 0, children }: Props) {
  useEffect(() => {
    if (!open) return;
    // The system back action closes the sheet rather than the screen under it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
  if (!open) return null;
  return (
    <Portal>
      <BottomSheet
        snapPoints={snapPoints}
        index={initialIndex}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={backdrop}
        onClose={onClose}
        backgroundStyle={styles.background}
        handleIndicatorStyle={styles.handle}
      >
        {children}
      </BottomSheet>
    </Portal>
  );
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: {
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: withOpacity(palette.beige, 30),
  },
});
