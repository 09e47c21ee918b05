import { bootApp } from './boot';

// The entry imports this before the screens: the start-up requests are under way while the rest of
// the bundle is still being evaluated (in a page built for the stand-in, begun by the page itself
// before the bundle arrived, and taken from there), and the first screen finds them answered. A
// failed start-up is shown by the root (its recovery screen), which is handed the same outcome;
// here it is only kept from being reported as unhandled.
bootApp().catch(() => {});
