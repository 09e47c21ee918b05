/** The least width and height of anything that takes a tap, in units. */
export const TOUCH_TARGET = 48;
