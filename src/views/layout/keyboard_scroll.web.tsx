import { Fragment, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  bottomOffset: number;
}

/**
 * In the browser an on-screen keyboard shrinks the page; this scroll view then keeps the focused
 * field, and `bottomOffset` of room under it, in view — on focus and whenever the page resizes.
 */
export function KeyboardScroll({ children, contentContainerStyle, bottomOffset }: Props) {
  const scroll = useRef<{ getScrollableNode(): HTMLElement } | null>(null);

  // After the page has laid itself out for its new size.
  const revealSoon = useCallback(() => {
    const reveal = () => {
      // Looked up each time: a relayout may give the scroll view a new node.
      const node = scroll.current?.getScrollableNode();
      const field = document.activeElement;
      if (!node || !(field instanceof HTMLElement) || !node.contains(field)) return;
      const room = node.getBoundingClientRect();
      // A text field's label above its box is kept in view with it.
      const box = (field.closest('[data-testid=text-field]') ?? field).getBoundingClientRect();
      const below = box.bottom + bottomOffset - room.bottom;
      const above = room.top - box.top;
      // The field's top first: the room under it is given up when there is not enough for both.
      if (above > 0) node.scrollTop -= above;
      else if (below > 0) node.scrollTop += Math.min(below, -above);
    };
    requestAnimationFrame(() => requestAnimationFrame(reveal));
  }, [bottomOffset]);

  useEffect(() => {
    document.addEventListener('focusin', revealSoon);
    window.addEventListener('resize', revealSoon);
    return () => {
      document.removeEventListener('focusin', revealSoon);
      window.removeEventListener('resize', revealSoon);
    };
  }, [revealSoon]);

  return (
    <ScrollView
      ref={scroll as never}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      // What steps aside for the keyboard moves the scroll view after the page resized.
      onLayout={revealSoon}
    >
      {children}
    </ScrollView>
  );
}

/** The page shrinks for an on-screen keyboard, so the bar under the scroll view stays above it. */
export function KeyboardActionBar({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}

/**
 * Nothing in the app scrolls sideways, but a browser moves any box that clips its content, a
 * vertical scroll view too, to bring a focused control wholly into view (its own focus scrolling,
 * `scrollIntoView`): a control a pixel too wide would slide the whole form aside. Such a move is
 * put back before the page is drawn again. A text field's own text still scrolls inside it.
 */
function putBackSidewaysScroll(event: Event): void {
  const node = event.target instanceof Element ? event.target : document.scrollingElement;
  if (!node || node.scrollLeft === 0) return;
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return;
  node.scrollLeft = 0;
}

// Scroll events do not bubble: they are caught on their way down, for the page's whole life.
document.addEventListener('scroll', putBackSidewaysScroll, true);

/** The page shrinks for an on-screen keyboard by itself: nothing to follow it with. */
export const KeyboardRoot = Fragment;
