/*
 * Checks menuPlace by arithmetic alone, with nothing rendered: first a field of fixed size in ever
 * shorter windows, then system bars, then a field wider than its screen.
 */
import { menuPlace, MENU_ITEM_HEIGHT } from './city_menu_place';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const field = (y: number) => ({ x: 16, y, width: 288, height: 56 });

describe('where the city list is drawn', () => {
  // Eleven cities ask for 11 × 48 + 16 = 544. In the 568 window the lowest edge is 560, so the top
  // is 560 - 544 = 16. At height 40 only 24 units remain between the edges, yet the list keeps 48
  // and runs past the lower one.
  it.each([
    // [window height, field top, cities, expected top, expected height]
    ['fits under its field', 900, 200, 11, 256, 11 * MENU_ITEM_HEIGHT + 16],
    ['moves up over its field when the room under it is short', 900, 600, 11, 900 - 8 - 544, 544],
    ['fits the smallest phone by moving up', 568, 250, 11, 16, 544],
    ['takes the screen between its edges and scrolls when shorter', 480, 250, 11, 8, 464],
    ['at the smallest height still shows one city', 40, 0, 11, 8, MENU_ITEM_HEIGHT],
  ])('%s', (_case, height, y, count, top, listHeight) => {
    const place = menuPlace(field(y), count, { width: 320, height }, NO_INSETS);
    expect(place).toEqual({ top, left: 16, width: 288, height: listHeight });
  });

  it('keeps clear of the status bar and the navigation bar', () => {
    const insets = { top: 24, bottom: 48, left: 0, right: 0 };
    // The bars leave 32 to 512, so the 544 wanted shrinks to 480.
    const place = menuPlace(field(250), 11, { width: 320, height: 568 }, insets);
    expect(place.top).toBe(32);
    expect(place.top + place.height).toBe(568 - 48 - 8);
  });

  it('is never wider than the screen beside its field', () => {
    // The left edge is raised from 0 to 8, which leaves 180 - 8 - 8 = 164 of the 400 wanted.
    const place = menuPlace(
      { x: 0, y: 10, width: 400, height: 56 },
      3,
      { width: 180, height: 320 },
      NO_INSETS,
    );
    expect(place.left).toBe(8);
    expect(place.left + place.width).toBe(172);
  });
});
