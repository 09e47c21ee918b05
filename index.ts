/*
 * Evaluates boot_now before expo and Main, then registers Main as root.
 */
import './src/boot_now';

import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
