import { Fragment } from 'react';

/** The browser's sheets follow the page's own pointer events and need no gesture root. */
export const GestureRoot = Fragment;
