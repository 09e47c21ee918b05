import { Fragment } from 'react';

/** A page has no system bars to style. */
export const AppStatusBar = Fragment;
