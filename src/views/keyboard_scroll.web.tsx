import { useEffect, useRef, type ReactNode } from 'react';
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

  useEffect(() => {
    const reveal = () => {
      // Looked up each time: a relayout may give the scroll view a new node.
      const node = scroll.current?.getScrollableNode();
      const field = document.activeElement;
      if (!node || !(field instanceof HTMLElement) || !node.contains(field)) return;
      const room = node.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      const below = box.bottom + bottomOffset - room.bottom;
      const above = room.top - box.top;
      if (below > 0) node.scrollTop += Math.min(below, Math.max(0, -above));
      else if (above > 0) node.scrollTop -= above;
    };
    // After the page has laid itself out for its new size.
    const soon = () => requestAnimationFrame(() => requestAnimationFrame(reveal));
    document.addEventListener('focusin', soon);
    window.addEventListener('resize', soon);
    return () => {
      document.removeEventListener('focusin', soon);
      window.removeEventListener('resize', soon);
    };
  }, [bottomOffset]);

  return (
    <ScrollView
      ref={scroll as never}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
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

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
