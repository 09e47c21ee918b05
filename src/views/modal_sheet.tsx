import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Keyboard, type FlatListProps } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  sheetStyles,
  useCloseOnBack,
  useSheetBottomPadding,
  type ModalSheetProps,
} from './sheet_parts';

/**
 * The sheet's own scroll view and list: dragging them moves the sheet until it can go no further.
 * Their last lines stay above the system's navigation bar.
 */
export function SheetScrollView(props: ComponentProps<typeof BottomSheetScrollView>) {
  const padding = useSheetBottomPadding();
  return (
    <BottomSheetScrollView
      {...props}
      contentContainerStyle={[props.contentContainerStyle, padding]}
    />
  );
}

export function SheetFlatList<T>(props: FlatListProps<T>) {
  const padding = useSheetBottomPadding();
  return (
    <BottomSheetFlatList
      {...(props as ComponentProps<typeof BottomSheetFlatList>)}
      contentContainerStyle={[props.contentContainerStyle, padding]}
    />
  );
}

const backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
);

/**
 * A modal bottom sheet with rounded top corners that closes on a tap outside, a drag down, the
 * back button or its own close button, always by sliding down. It keeps clear of the status bar
 * and the navigation bar, and opening it puts the keyboard away, so that nothing typed goes to a
 * field it hides. It is mounted over the whole screen while open or sliding away.
 */
export function ModalSheet({
  open,
  onClose,
  snapPoints,
  initialIndex = 0,
  label,
  children,
}: ModalSheetProps) {
  useCloseOnBack(open, onClose);
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);
  // Still drawn while it slides down after `open` went false.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
    if (open) {
      Keyboard.dismiss();
      sheet.current?.snapToIndex(initialIndex);
    } else {
      sheet.current?.close();
    }
  }, [open, initialIndex]);
  if (!shown) return null;
  return (
    <Portal>
      <BottomSheet
        ref={sheet}
        snapPoints={snapPoints}
        index={initialIndex}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={backdrop}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onClose={() => {
          setShown(false);
          // Dragged down or tapped away: the screen learns it from here.
          if (openNow.current) onClose();
        }}
        backgroundStyle={sheetStyles.background}
        handleIndicatorStyle={sheetStyles.handle}
        accessibilityLabel={label}
      >
        {children}
      </BottomSheet>
    </Portal>
  );
}
