/*
 * Checks the home screen, its history sheet and its dialogs on a page half as wide and half as
 * high as a small phone's. Positions come from the layout helpers, which answer only once two
 * frames agree, so each measurement belongs to the layout after the last resize, focus or scroll.
 * Sideways faults are looked for in two ways: by the edges of single boxes, and by any view left
 * with a sideways scroll offset. The dialog tests read the colours of the scroller's borders to
 * learn whether it marks text that is cut.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS } from '../src/texts/shared';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../src/texts/account';
import { phonePage } from './browser';
import { BELL_NAME, signInAnonymously } from './flows';
import { browserSuite } from './harness';
import { settled, settledBoxes } from './layout';

/**
 * 200 % text on a 360-wide phone: a page of 180×320 units; the on-screen keyboard takes 140 of
 * them. What the walk over every screen reports as beyond the sides says little about why; these
 * name the faults of the form, its fields and its dialogs where they would come back.
 */
const ZOOMED = { width: 180, height: 320 };
/**
 * 320 − 140 = 180: the width is unchanged, so the keyboard cases differ from the others only in
 * height.
 */
const ZOOMED_WITH_KEYBOARD = { width: 180, height: 180 };
/**
 * Twice the zoomed page both ways, which is the same phone at its usual text size. Here a short
 * dialog fits whole.
 */
const SMALL = { width: 360, height: 640 };

const suite = browserSuite();

/** Every view in the page that is scrolled sideways, by how far. */
const slidSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.scrollLeft !== 0 && !(el instanceof HTMLInputElement))
      .map((el) => `${el.getAttribute('aria-label') ?? el.tagName} by ${el.scrollLeft}`),
  );

describe('at 200 % text', () => {
  it("a tap on the geotag's label flips its switch, which is on the screen", async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: ZOOMED });
    // Permission and position are set on the context before the app loads, so a request for the
    // position can be answered without a prompt.
    await context.grantPermissions(['geolocation'], { origin: suite.harness.origin });
    await context.setGeolocation({ latitude: 43.65, longitude: 51.16 });
    await signInAnonymously(suite.harness, page);
    const toggle = page.getByRole('switch', { name: PASSENGER_TEXTS.geotag });
    const label = page.getByText(PASSENGER_TEXTS.geotag, { exact: true });
    await label.scrollIntoViewIfNeeded();
    const [box] = await settledBoxes(page, [[toggle, 'the geotag switch']]);
    // The whole switch must lie in 0..180, not just its middle: one at x 140 and 50 wide would end
    // at 190 and fail.
    assert.ok(box!.x >= 0 && box!.x + box!.width <= ZOOMED.width, `the switch at x ${box!.x}`);
    // The first tap must turn it on and the second off, so the switch has to start off. The state
    // is waited for, since it need not change within the click itself.
    for (const on of ['true', 'false']) {
      await label.click();
      await page.waitForFunction(
        ([name, want]) =>
          document
            .querySelector(`[role=switch][aria-label="${name}"]`)
            ?.getAttribute('aria-checked') === want,
        [PASSENGER_TEXTS.geotag, on],
      );
    }
    await context.close();
  });

  for (const [size, keyboard] of [
    [ZOOMED, 'without'],
    [ZOOMED_WITH_KEYBOARD, 'with'],
  ] as const) {
    it(`focusing each field ${keyboard} the keyboard slides nothing sideways`, async () => {
      const { context, page } = await phonePage(suite.browser, { viewport: ZOOMED });
      await signInAnonymously(suite.harness, page);
      const departure = page.getByRole('button', { name: PASSENGER_TEXTS.from });
      // Taken before any field has had the focus, as the reference for the comparison at the end.
      const [before] = await settledBoxes(page, [[departure, 'the departure field']]);
      for (const name of [PASSENGER_TEXTS.phone, PASSENGER_TEXTS.comment]) {
        const field = page.getByLabel(name);
        await field.focus();
        // The page shrinks after the focus, as when a keyboard opens in answer to it. In the case
        // without the keyboard the size is the one already set, so only the focus acts.
        await page.setViewportSize(size);
        const [box] = await settledBoxes(page, [[field, `the ${name} field`]]);
        assert.ok(
          box!.x >= 0 && box!.x + box!.width <= size.width,
          `the ${name} field at ${Math.round(box!.x)}..${Math.round(box!.x + box!.width)}`,
        );
        assert.deepEqual(await slidSideways(page), [], `focusing the ${name} field`);
        // Takes the focus away and restores the full height, so the next field starts from the
        // same state as the first.
        await field.blur();
        await page.setViewportSize(ZOOMED);
      }
      // The form's left edge is where it was before any field had the focus.
      await departure.scrollIntoViewIfNeeded();
      const [after] = await settledBoxes(page, [[departure, 'the departure field']]);
      // Only x is compared: y may differ after the scrolling in between, while a changed x means
      // the form stayed shifted after the focus had gone.
      assert.equal(after!.x, before!.x);
      await context.close();
    });
  }

  it("the history sheet's title wraps beside its ×, the sheet not shifted", async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: ZOOMED });
    await signInAnonymously(suite.harness, page);
    await page.getByRole('button', { name: BELL_NAME }).click();
    const sheet = page.getByTestId('modal-sheet');
    const close = sheet.getByRole('button', { name: CLOSE_LABEL });
    const [sheetBox, closeBox] = await settledBoxes(page, [
      [sheet, 'the sheet'],
      [close, "the sheet's ×"],
    ]);
    assert.equal(Math.round(sheetBox!.x), 0);
    // A title that kept to one line could push the × past the right edge, so it is the end of the
    // button that is held to 180.
    assert.ok(closeBox!.x + closeBox!.width <= ZOOMED.width, `the × ends at ${closeBox!.x}`);
    assert.deepEqual(await slidSideways(page), []);
    await context.close();
  });
});

/** Whether the dialog's scrolling text draws its top and bottom dividers, once it is still. */
const edges = (page: Page) =>
  settled(
    page,
    () => {
      const el = document.querySelector('[role=dialog] [data-testid=edge-scroll]');
      // Null is an answer like any other: two frames without the scroller count as still. `until`
      // then keeps asking, and a direct comparison fails.
      if (!el) return null;
      const style = getComputedStyle(el);
      // Judged by colour and not by width, so a border that takes up room but is transparent
      // counts as not drawn. Defined in here because `settled` sends only this function's source
      // to the page.
      const drawn = (colour: string) => colour !== 'rgba(0, 0, 0, 0)';
      return { above: drawn(style.borderTopColor), below: drawn(style.borderBottomColor) };
    },
    undefined,
    "the dialog's dividers",
  );

/** Waits for the dividers to be `want`, and for them to stay so; names what they were. */
async function until(page: Page, want: { above: boolean; below: boolean }) {
  const deadline = Date.now() + 3_000;
  let seen = await edges(page);
  // Compares the objects as text, so `want` must list `above` before `below`; in the other order
  // the loop would run its full 3 s even when the values match.
  while (JSON.stringify(seen) !== JSON.stringify(want) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    seen = await edges(page);
  }
  // Reached on success and on timeout alike, so a failure shows the last dividers seen.
  assert.deepEqual(seen, want);
}

describe('a dialog whose text does not fit', () => {
  it('draws a divider where the text goes on, and none where it ends', async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: ZOOMED });
    await signInAnonymously(suite.harness, page);
    const link = page.getByRole('link', { name: HOME_TEXTS.deleteAccount });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    const dialog = page.getByRole('dialog', { name: DELETE_ACCOUNT_TEXTS.title });
    await dialog.waitFor();
    // Once it has been laid out, it knows what of its text is cut.
    await dialog.getByText(DELETE_ACCOUNT_TEXTS.russian, { exact: false }).waitFor();
    await until(page, { above: false, below: true });
    const scroller = dialog.getByTestId('edge-scroll');
    // The browser caps the offset at the furthest possible: with 500 px of text in a 200 px box it
    // becomes 300. That is the very end, where only the upper divider should remain.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await until(page, { above: true, below: false });
    await context.close();
  });

  it('draws none when it fits', async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: SMALL });
    await signInAnonymously(suite.harness, page);
    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title }).waitFor();
    await page.getByText(SIGN_OUT_TEXTS.text).waitFor();
    // One still reading instead of `until`, which would also accept dividers that were drawn at
    // first and then went away.
    assert.deepEqual(await edges(page), { above: false, below: false });
    await context.close();
  });
});
