import type { RefObject } from 'react';

/**
 * A phone's field tells a change of its text before the caret that the change moved, so the
 * selection it last told is the one the edit was made on; the browser's twin reads it from the
 * page instead.
 */
export function useSelectionBeforeEdit(
  _input: RefObject<unknown>,
  _selection: RefObject<{ start: number; end: number }>,
): void {}
