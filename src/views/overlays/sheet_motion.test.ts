/*
 * Checks the sheet's motion arithmetic with tables of worked cases, without rendering anything.
 * Drag cases start from a height and scroll offset in pixels, while release and flick cases start
 * from a share of the screen. They share one screen height and one ascending list of snap points.
 */
import { contentTakesFlick, dragBy, restingShare } from './sheet_motion';

/**
 * A round height keeps the tables easy to read: share 0.85 is 850 pixels.
 */
const SCREEN = 1_000;
/** The terms sheet's snap points. */
const SNAPS = [0.5, 0.85, 0.95];

describe('a drag', () => {
  it.each<[string, number, number, number, boolean, [number, number]]>([
    ['up grows the sheet', 500, 0, -100, true, [600, 0]],
    ['up past the top scrolls the content with the rest', 900, 0, -100, true, [950, 50]],
    ['up at the top only scrolls', 950, 40, -30, true, [950, 70]],
    ['up past the top without content stops there', 900, 0, -100, false, [950, 0]],
    ['down scrolls the content back first', 950, 70, 50, true, [950, 20]],
    ['down past the content start shrinks the sheet', 950, 20, 50, true, [920, 0]],
    ['down without scrolled content shrinks the sheet', 600, 0, 100, true, [500, 0]],
    ['down never below nothing', 30, 0, 100, false, [0, 0]],
  ])('%s', (_name, height, scrollTop, dy, scrolls, [toHeight, toScroll]) => {
    // The top is 950 here, so a push of 100 from 900 grows the sheet by 50 and scrolls by the
    // other 50.
    expect(dragBy({ height, scrollTop }, dy, 0.95 * SCREEN, scrolls)).toEqual({
      height: toHeight,
      scrollTop: toScroll,
    });
  });
});

describe('a released sheet', () => {
  it.each<[string, number, number, number | 'close']>([
    ['rests at the nearest snap point', 0.62, 0, 0.5],
    ['between two, at the nearer', 0.7, 0, 0.85],
    ['carried up by a flick', 0.55, -2, 0.85],
    ['carried down by a flick', 0.9, 3, 0.5],
    ['just above the closing line, stays open', 0.31, 0, 0.5],
    ['below the closing line, closes', 0.29, 0, 'close'],
    ['flicked down from the lowest snap point, closes', 0.5, 2, 'close'],
  ])('%s', (_name, share, speed, rest) => {
    // The closing line is 0.5 × 1000 × 0.6 = 300 pixels. Speed 2 carries a sheet at 500 down by
    // 240 to 260, which closes it; speed -2 carries 550 up to 790, nearest 850.
    expect(restingShare(share, speed, SCREEN, SNAPS)).toBe(rest);
  });

  it.each<[string, number, number, number, boolean]>([
    ['an upward flick at the top goes to the content', -1, 0.95, 0, true],
    ['an upward flick below the top moves the sheet', -1, 0.85, 0, false],
    ['a downward flick with scrolled content goes to the content', 1, 0.95, 120, true],
    ['a downward flick with the content at its start moves the sheet', 1, 0.95, 0, false],
  ])('%s', (_name, flick, share, scrollTop, toContent) => {
    expect(contentTakesFlick(flick, share, SNAPS, scrollTop)).toBe(toContent);
  });
});
