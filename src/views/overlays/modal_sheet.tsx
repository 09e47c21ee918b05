import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  use,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type RefObject,
} from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';
import type { ReduceMotion, WithTimingConfig } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CLOSE_LABEL } from '../../texts/shared';
import { useCoverWhileOpen } from './modal_layers';
import { useReducedMotion } from '../accessibility/reduced_motion';
import { moveScreenReaderFocus } from '../accessibility/screen_reader_focus';
import {
  sheetStyles,
  useCloseOnBack,
  useSheetBottomPadding,
  type ModalSheetProps,
} from './sheet_parts';

type ViewRef = ComponentRef<typeof View>;

/** The open sheet's title, which the screen reader's focus goes to as the sheet comes to rest. */
const TitleContext = createContext<RefObject<ViewRef | null> | null>(null);

/**
 * A sheet's title: a heading, and where TalkBack starts once the sheet is up. Its own view is the
 * one the focus is moved to, as Paper's text gives no way to its drawn view.
 */
export function SheetTitle({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const title = use(TitleContext);
  return (
    <View
      ref={title ?? undefined}
      accessible
      accessibilityRole="header"
      accessibilityLabel={text}
      style={sheetStyles.title}
    >
      <Text style={style}>{text}</Text>
    </View>
  );
}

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

/**
 * The library names its parts to TalkBack in English ("Bottom sheet backdrop" with a hint,
 * "Bottom sheet handle", "Bottom Sheet") and calls the handle and the surface adjustable, which
 * they are not for TalkBack. Here the backdrop is the close button it is, and the handle and the
 * surface are only drawn.
 */
const backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop
    {...props}
    appearsOnIndex={0}
    disappearsOnIndex={-1}
    pressBehavior="close"
    accessibilityRole="button"
    accessibilityLabel={CLOSE_LABEL}
    // An empty hint is replaced by the library's own English one; a blank one says nothing.
    accessibilityHint=" "
  />
);

const SheetHandle = (props: ComponentProps<typeof BottomSheetHandle>) => (
  <BottomSheetHandle
    {...props}
    accessible={false}
    accessibilityRole={null}
    accessibilityLabel={null}
    accessibilityHint={null}
  />
);

const SheetBackground = ({ pointerEvents, style }: BottomSheetBackgroundProps) => (
  <View pointerEvents={pointerEvents} style={[styles.background, style]} />
);

/**
 * With less motion asked for, the sheet goes to each place (open, a snap point, closed) in one
 * frame. That is a timing of no length run as any other animation, not Reanimated's own reduced
 * motion, which ends an animation where it starts and has been reported to leave the library's
 * sheet undrawn on Android as it opens. `ReduceMotion.Never` is given by its value, so that this
 * module loads nothing of Reanimated itself: the tests put a stand-in in place of the sheet
 * library, and Reanimated's own module does not load there.
 */
const AT_ONCE: WithTimingConfig = { duration: 0, reduceMotion: 'never' as ReduceMotion };

/**
 * A modal bottom sheet with rounded top corners that closes on a tap outside, a drag down, the
 * back button or its own close button, always by sliding down (at once when the system asks for
 * less motion). It keeps clear of the status bar and the navigation bar, and opening it puts the
 * keyboard away, so that nothing typed goes to a field it hides. It is mounted over the whole
 * screen while open or sliding away.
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
  useCoverWhileOpen(open);
  const reduceMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);
  const title = useRef<ViewRef>(null);
  // Come to rest since it opened: later snap points leave the screen reader's focus where it is.
  const rested = useRef(false);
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
        animationConfigs={reduceMotion ? AT_ONCE : undefined}
        backdropComponent={backdrop}
        handleComponent={SheetHandle}
        backgroundComponent={SheetBackground}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onChange={(index) => {
          // Up and still, not sliding in off the screen: TalkBack goes on from its title.
          if (index < 0 || rested.current) return;
          rested.current = true;
          if (title.current) moveScreenReaderFocus(title.current);
        }}
        onClose={() => {
          rested.current = false;
          setShown(false);
          // Dragged down or tapped away: the screen learns it from here.
          if (openNow.current) onClose();
        }}
        backgroundStyle={sheetStyles.background}
        handleIndicatorStyle={sheetStyles.handle}
        // The content is named by the title, not one "adjustable" block: TalkBack reaches what
        // is in it one by one.
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={label}
      >
        <TitleContext.Provider value={title}>{children}</TitleContext.Provider>
      </BottomSheet>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The library's own surface's corners, under the app's colour and rounder top.
  background: { borderRadius: 15 },
});
