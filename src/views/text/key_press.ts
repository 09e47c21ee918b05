/**
 * The phone has no keys to press a control with; the browser build's twin makes Enter and Space
 * press every control that react-native-web leaves to the browser.
 */
export function keyPress(_press: (() => void) | undefined): object {
  return {};
}
