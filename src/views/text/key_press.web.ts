interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: { getAttribute(name: string): string | null };
  preventDefault(): void;
}

/**
 * In the browser react-native-web presses a control on Enter, and on Space only when it is a
 * button; a link it leaves to the browser, which does nothing for a link without an address.
 * Spread onto a pressable of another role (switch, tab, link, choice), this presses it on Space,
 * and a link on Enter too. A key pressed on a control inside it is left to that control.
 */
export function keyPress(press: (() => void) | undefined): object {
  if (press === undefined) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.target !== event.currentTarget) return;
      const link = event.currentTarget.getAttribute('role') === 'link';
      if (event.key !== ' ' && !(link && event.key === 'Enter')) return;
      event.preventDefault();
      press();
    },
  };
}
