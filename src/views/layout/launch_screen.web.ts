/**
 * In the browser the launch screen is the page's own mark over everything (`#launch` in
 * `public/index.html`): it stays until it is taken out, and the splash screen module has nothing to
 * do in a page.
 */
export function holdLaunchScreen(): void {}

/** Takes the page's launch mark away. */
export function hideLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}
