import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Portal } from 'react-native-paper';

import { sheetStyles, useCloseOnBack, type ModalSheetProps } from './sheet_parts';

/** The sheet's own scroll view and list: dragging them moves the sheet until it can go no further. */
export { BottomSheetFlatList as SheetFlatList } from '@gorhom/bottom-sheet';
export { BottomSheetScrollView as SheetScrollView } from '@gorhom/bottom-sheet';

const backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
);

/**
 * A modal bottom sheet with rounded top corners that closes on a tap outside or a drag down. It is
 * mounted over the whole screen while open.
 */
export function ModalSheet({
  open,
  onClose,
  snapPoints,
  initialIndex = 0,
  children,
}: ModalSheetProps) {
  useCloseOnBack(open, onClose);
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
        backgroundStyle={sheetStyles.background}
        handleIndicatorStyle={sheetStyles.handle}
      >
        {children}
      </BottomSheet>
    </Portal>
  );
}
