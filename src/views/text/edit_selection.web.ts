import { useEffect, type RefObject } from 'react';

/**
 * Keeps `selection` the one an edit is made on. The page tells a field's new selection only some
 * time after the change (a text selected whole and pasted over at once is told as a caret after
 * the paste), so the selection is read from the field just before each edit takes effect.
 */
export function useSelectionBeforeEdit(
  input: RefObject<unknown>,
  selection: RefObject<{ start: number; end: number }>,
): void {
  useEffect(() => {
    const field = input.current as HTMLInputElement | null;
    if (field === null) return;
    const note = () => {
      selection.current = { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
    };
    field.addEventListener('beforeinput', note);
    return () => field.removeEventListener('beforeinput', note);
  }, [input, selection]);
}
