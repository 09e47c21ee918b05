import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type ScrollViewProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { PageDialog } from './page_dialog';
import { useReducedMotion } from '../accessibility/reduced_motion';
import { contentTakesFlick, dragBy, glideSpeed, restingShare, smoothedSpeed } from './sheet_motion';
import {
  sheetStyles,
  useCloseOnBack,
  useSheetBottomPadding,
  type ModalSheetProps,
} from './sheet_parts';

/**
 * The browser's sheet: the same look and motions as the phone's, drawn with the page's own
 * pointer events, so that the web build carries no animation or gesture library. A drag anywhere
 * on the sheet moves it: pushing up first grows it to its highest snap point and only then scrolls
 * its content; pulling down first scrolls the content back to its top and then shrinks the sheet.
 * Let go, it rests at the nearest snap point, or closes when pulled well below the lowest. When the
 * system asks for less motion, it goes to its place and away at once instead of sliding there.
 */

/** How far a pointer moves before a press becomes a drag. */
const DRAG_SLOP = 6;
/** A pointer still for this long before it lets go carries nothing on. */
const HOLD_MS = 80;
const SETTLE_MS = 200;
const SETTLE = `height ${SETTLE_MS}ms ease-out`;

interface Scrollable {
  getScrollableNode(): HTMLElement | null;
}

/** The sheet learns of the scrolling content it moves in one motion with itself. */
const ScrollerContext = createContext<(node: HTMLElement | null) => void>(() => {});

function useScrollerRef() {
  const register = useContext(ScrollerContext);
  return useCallback(
    (view: Scrollable | null) => register(view?.getScrollableNode() ?? null),
    [register],
  );
}

/** Their last lines stay above the system's navigation bar where the page has one. */
export function SheetScrollView(props: ScrollViewProps) {
  const padding = useSheetBottomPadding();
  return (
    <ScrollView
      {...props}
      contentContainerStyle={[props.contentContainerStyle, padding]}
      ref={useScrollerRef() as never}
    />
  );
}

export function SheetFlatList<T>(props: FlatListProps<T>) {
  const padding = useSheetBottomPadding();
  return (
    <FlatList
      {...props}
      contentContainerStyle={[props.contentContainerStyle, padding]}
      ref={useScrollerRef() as never}
    />
  );
}

/** A sheet's title; the page dialog around the sheet is named by it and takes the focus itself. */
export function SheetTitle({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[sheetStyles.title, style]}>{text}</Text>;
}

export function ModalSheet({
  open,
  onClose,
  snapPoints,
  initialIndex = 0,
  label,
  children,
}: ModalSheetProps) {
  useCloseOnBack(open, onClose);
  const reduceMotion = useReducedMotion();
  // Still drawn while it slides down after `open` went false.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  // With nothing to slide, it goes as soon as it is closed.
  if (!open && shown && reduceMotion) setShown(false);
  useEffect(() => {
    // Nothing typed may go on into a field the sheet covers.
    if (open) Keyboard.dismiss();
  }, [open]);
  useEffect(() => {
    if (open || !shown) return;
    const gone = setTimeout(() => setShown(false), SETTLE_MS);
    return () => clearTimeout(gone);
  }, [open, shown]);
  if (!shown) return null;
  return (
    <PageDialog label={label} onDismiss={onClose}>
      <Sheet
        onClose={onClose}
        closing={!open}
        snapPoints={snapPoints}
        initialIndex={initialIndex}
        transition={reduceMotion ? 'none' : SETTLE}
      >
        {children}
      </Sheet>
    </PageDialog>
  );
}

function Sheet({
  onClose,
  closing,
  snapPoints,
  initialIndex,
  transition,
  children,
}: Omit<ModalSheetProps, 'open' | 'label'> & {
  closing: boolean;
  /** How it moves to where it rests: `SETTLE`, or `none` for at once. */
  transition: string;
}) {
  const { height: screen } = useWindowDimensions();
  const snaps = snapPoints.map((point) => Number.parseFloat(point) / 100);
  // The height as a share of the screen's, so that it keeps its place when the page resizes.
  const [share, setShare] = useState(snaps[initialIndex ?? 0] ?? snaps[0] ?? 1);
  const sheet = useRef<HTMLElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Under a finger, which it follows without a transition of its own.
  const dragging = useRef(false);
  const now = useRef({ share, screen, snaps, onClose, transition });
  useLayoutEffect(() => {
    now.current = { share, screen, snaps, onClose, transition };
  });
  // Also when the setting changes while it is open; a drag under way takes it as it ends.
  useLayoutEffect(() => {
    const node = sheet.current;
    if (node && !dragging.current) node.style.transition = transition;
  }, [transition]);
  const register = useCallback((node: HTMLElement | null) => {
    // A touch inside a scroll view is the scroll view's unless it says otherwise, whatever the
    // sheet around it says: the content's own scrolling is part of the sheet's motion.
    if (node) node.style.touchAction = 'none';
    scroller.current = node;
  }, []);

  useEffect(() => {
    const node = sheet.current;
    if (!node) return;
    // The sheet takes every touch itself; the content's scrolling is part of its motion.
    node.style.touchAction = 'none';
    let drag: { id: number; startY: number; lastY: number; lastT: number; speed: number } | null =
      null;
    // The click that ends a drag is not a tap on what lay under the pointer.
    let swallowClickUntil = 0;
    // The content's glide after a flick, stopped by the next press.
    let glide = 0;
    const glideContent = (content: HTMLElement, speed: number) => {
      let velocity = speed;
      let last = performance.now();
      const step = (time: number) => {
        const dt = time - last;
        last = time;
        const before = content.scrollTop;
        content.scrollTop -= velocity * dt;
        velocity = glideSpeed(velocity, dt);
        const stuck = content.scrollTop === before && dt > 0;
        glide = Math.abs(velocity) > 0.02 && !stuck ? requestAnimationFrame(step) : 0;
      };
      glide = requestAnimationFrame(step);
    };

    const moveBy = (dy: number) => {
      const { share: was, screen: height, snaps: points } = now.current;
      const top = (points[points.length - 1] ?? 1) * height;
      const content = scroller.current;
      const place = dragBy(
        { height: was * height, scrollTop: content?.scrollTop ?? 0 },
        dy,
        top,
        content !== null,
      );
      if (content && content.scrollTop !== place.scrollTop) content.scrollTop = place.scrollTop;
      now.current.share = place.height / height;
      setShare(place.height / height);
    };
    const settle = (flick: number) => {
      const { share: was, screen: height, snaps: points, onClose: close } = now.current;
      const content = scroller.current;
      // A flick the content can take glides it on; the sheet then stays where it is.
      let speed = flick;
      if (content && contentTakesFlick(flick, was, points, content.scrollTop)) {
        glideContent(content, flick);
        speed = 0;
      }
      const rest = restingShare(was, speed, height, points);
      if (rest === 'close') close();
      else setShare(rest);
    };

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || drag) return;
      cancelAnimationFrame(glide);
      const t = event.timeStamp;
      drag = {
        id: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastT: t,
        speed: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      if (!dragging.current) {
        if (Math.abs(event.clientY - drag.startY) < DRAG_SLOP) return;
        dragging.current = true;
        node.style.transition = 'none';
        node.style.userSelect = 'none';
      }
      event.preventDefault();
      const dy = event.clientY - drag.lastY;
      drag.speed = smoothedSpeed(drag.speed, dy, event.timeStamp - drag.lastT);
      drag.lastY = event.clientY;
      drag.lastT = event.timeStamp;
      if (dy !== 0) moveBy(dy);
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { speed, lastT } = drag;
      drag = null;
      if (!dragging.current) return;
      dragging.current = false;
      swallowClickUntil = event.timeStamp + 100;
      node.style.transition = now.current.transition;
      node.style.userSelect = '';
      const still = event.timeStamp - lastT > HOLD_MS;
      settle(event.type === 'pointercancel' || still ? 0 : speed);
    };
    const onClick = (event: MouseEvent) => {
      if (event.timeStamp > swallowClickUntil) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // A press starts on the sheet; its moves are followed wherever they go on the page.
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    window.addEventListener('click', onClick, true);
    return () => {
      cancelAnimationFrame(glide);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      window.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <View
      ref={sheet as never}
      testID="modal-sheet"
      style={[styles.sheet, sheetStyles.background, { height: closing ? 0 : share * screen }]}
    >
      <View style={styles.handleBox}>
        <View style={sheetStyles.handle} />
      </View>
      <ScrollerContext.Provider value={register}>
        <View style={styles.body}>{children}</View>
      </ScrollerContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', zIndex: 1 },
  handleBox: { alignItems: 'center', paddingVertical: 10 },
  body: { flex: 1 },
});
