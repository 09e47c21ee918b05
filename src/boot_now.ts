import { bootApp } from './boot';

// The entry imports this before the screens: the start-up requests are out while the rest of the
// bundle is still being evaluated, and the first screen finds them answered.
void bootApp();
