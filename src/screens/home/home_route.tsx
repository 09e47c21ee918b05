/**
 * The home screen as the navigator shows it. On a phone the whole bundle is one Hermes file
 * that is mapped, not parsed, so the screen is simply there; the web build loads it apart
 * (`home_route.web.tsx`).
 */
export { HomeScreen as HomeRoute } from './home_screen';
