import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { moveScreenReaderFocus } from '../accessibility/screen_reader_focus';

interface Layers {
  /** A sheet or a dialog has opened over the screen; the function returned says it has closed. */
  cover(): () => void;
  /** The control just pressed, which gets the screen reader's focus back from what it opens. */
  noteOpener(control: HostInstance): void;
}

const LayersContext = createContext<Layers | null>(null);
const CoveredContext = createContext(false);

/**
 * The sheets and dialogs open over one screen. While any is open, the parts of the screen in
 * `BehindModals` are hidden from accessibility services, as the screen is from a sighted user
 * under the backdrop; when the last one closes, the screen reader's focus goes back to the
 * control that opened the first.
 */
export function ModalLayers({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(0);
  const opener = useRef<HostInstance | null>(null);
  const returnTo = useRef<HostInstance | null>(null);
  const cover = useCallback(() => {
    // Taken by the first layer; StrictMode's second run of the same opening finds none left.
    if (opener.current !== null) {
      returnTo.current = opener.current;
      opener.current = null;
    }
    setOpen((count) => count + 1);
    return () => setOpen((count) => count - 1);
  }, []);
  const noteOpener = useCallback((control: HostInstance) => {
    opener.current = control;
  }, []);
  const layers = useMemo(() => ({ cover, noteOpener }), [cover, noteOpener]);
  // After the render that shows the screen again, so that the control can take the focus.
  useEffect(() => {
    if (open > 0 || returnTo.current === null) return;
    moveScreenReaderFocus(returnTo.current);
    returnTo.current = null;
  }, [open]);
  return (
    <LayersContext.Provider value={layers}>
      <CoveredContext.Provider value={open > 0}>{children}</CoveredContext.Provider>
    </LayersContext.Provider>
  );
}

/** A sheet or a dialog: the screen behind it is hidden from accessibility services while `open`. */
export function useCoverWhileOpen(open: boolean): void {
  const layers = use(LayersContext);
  useEffect(() => (open && layers ? layers.cover() : undefined), [open, layers]);
}

/**
 * For the press handler of a control that opens a sheet or a dialog: notes the pressed control
 * (the press event's `currentTarget`) for the focus to come back to.
 */
export function useNoteOpener(): (event?: { currentTarget: HostInstance | number }) => void {
  const layers = use(LayersContext);
  return useCallback(
    (event?: { currentTarget: HostInstance | number }) => {
      const control = event?.currentTarget;
      if (layers && control != null && typeof control === 'object') layers.noteOpener(control);
    },
    [layers],
  );
}

/**
 * A part of the screen that accessibility services pass over while a sheet or dialog is open.
 * Its view stays one of its own throughout: Android's renderer flattens a View that draws
 * nothing, and would otherwise move what is in it under a new view each time a sheet opens.
 */
export function BehindModals({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const covered = use(CoveredContext);
  return (
    <View
      style={style}
      collapsable={false}
      importantForAccessibility={covered ? 'no-hide-descendants' : undefined}
    >
      {children}
    </View>
  );
}
