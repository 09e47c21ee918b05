/**
 * On a phone the whole bundle is one Hermes file that is mapped, not parsed, so the home screen is
 * simply there (`home_route.tsx`); the web build loads it apart (`home_loader.web.ts`).
 */

/** Nothing to fetch ahead on a phone. */
export function prefetchHome(): void {}

/** Nothing to wait for on a phone. */
export function prepareHome(): Promise<void> {
  return Promise.resolve();
}
