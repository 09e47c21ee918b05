import { loadOnce } from '../../views/layout/load_once';

// The web build loads the home screen and everything only it uses (its sheets, the list, the
// date functions, the terms) as a file of its own, fetched once the login screen has painted and
// the page is idle, so that it is there by the time someone signs in. The route that shows it is
// in `home_route.web.tsx`.

export type HomeModule = typeof import('./home_screen');

export const home = loadOnce<HomeModule>(() => import('./home_screen'));

/** Fetches the home screen when the page is next idle. */
export function prefetchHome(): void {
  const start = () => void prepareHome();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2_000 });
  else setTimeout(start, 200);
}

/** Settles once the home screen is loaded, or could not be (the route then offers a retry). */
export function prepareHome(): Promise<void> {
  return home.load().then(
    () => undefined,
    () => undefined,
  );
}
