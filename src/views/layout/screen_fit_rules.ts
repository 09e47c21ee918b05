import { createContext, use } from 'react';

/**
 * How the screens fit the window. Below this many units of height per unit of text size (a
 * short window, or a system text size made large) a screen's parts no longer fit beside a list
 * or a form that scrolls on its own: the screen then scrolls as a whole.
 */
export const CRAMPED_BELOW = 420;

export function isCramped(height: number, fontScale: number): boolean {
  return height / fontScale < CRAMPED_BELOW;
}

export interface ScreenFit {
  /** The screen scrolls as a whole; its lists and forms are laid out at their full length. */
  cramped: boolean;
  /** The on-screen keyboard is up: what is not the form steps aside. */
  keyboardUp: boolean;
}

/** Inside a screen that scrolls as a whole: lists and forms draw without a scroll view of their own. */
export const WholeScreenScroll = createContext(false);

export function useWholeScreenScroll(): boolean {
  return use(WholeScreenScroll);
}
