import { useSyncExternalStore } from 'react';

import { isCramped, type ScreenFit } from './screen_fit_rules';

export { useWholeScreenScroll, WholeScreenScroll } from './screen_fit_rules';

/**
 * In a browser an on-screen keyboard shrinks the page (`interactive-widget=resizes-content`),
 * and so does a large text zoom: the page's height alone cannot tell them apart. The tallest
 * height seen at the page's width is its height without a keyboard; the keyboard is up while a
 * text field has the focus and the page is well below that height.
 */
const KEYBOARD_AT_LEAST = 120;

let widthSeen = 0;
let tallest = 0;
let fit: ScreenFit = { cramped: false, keyboardUp: false };
const listeners = new Set<() => void>();

function typingInField(): boolean {
  const field = document.activeElement;
  if (field instanceof HTMLTextAreaElement) return true;
  return field instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(field.type);
}

function measure(): void {
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== widthSeen) {
    widthSeen = width;
    tallest = 0;
  }
  tallest = Math.max(tallest, height);
  const next = {
    cramped: isCramped(tallest, 1),
    keyboardUp: typingInField() && height <= tallest - KEYBOARD_AT_LEAST,
  };
  if (next.cramped === fit.cramped && next.keyboardUp === fit.keyboardUp) return;
  fit = next;
  for (const listener of listeners) listener();
}

// The focus leaving one field for the next passes the page's body between them.
const measureSoon = () => setTimeout(measure, 0);

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', measure);
    document.addEventListener('focusin', measureSoon);
    document.addEventListener('focusout', measureSoon);
    measure();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', measure);
    document.removeEventListener('focusin', measureSoon);
    document.removeEventListener('focusout', measureSoon);
  };
}

function snapshot(): ScreenFit {
  if (listeners.size === 0) measure();
  return fit;
}

export function useScreenFit(): ScreenFit {
  return useSyncExternalStore(subscribe, snapshot);
}
