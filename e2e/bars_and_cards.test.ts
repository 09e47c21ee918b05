/*
 * Measures the home screen as Chromium draws it at three phone sizes, so a layout that clips,
 * covers or wraps something fails even when all its text is present. The tests open a page of the
 * wanted size, sign in through the shared flows against the suite's harness, wait for the elements
 * and compare their settled boxes. Boxes are in page units with the origin at the top left. Where
 * an element must also be usable, a real click follows the measurement, because Playwright refuses
 * to click what something else covers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { HOME_MESSAGES, HOME_TEXTS } from '../src/texts/shared';
import { phonePage } from './browser';
import { BELL_NAME, signInAnonymously, signInWithCode } from './flows';
import { browserSuite } from './harness';
import { inViewOnceSettled, settledBoxes, type Box } from './layout';

// What the home screen's bars, banner, cards and footer leave a person on the smallest screens:
// 200 % text on a 360-unit phone (180×320 units of page), 320×568 and 360×640.

const ZOOMED = { width: 180, height: 320 };
const SMALLEST = { width: 320, height: 568 };
const SMALL = { width: 360, height: 640 };
const SIZES = [ZOOMED, SMALLEST, SMALL];
const tag = (size: { width: number; height: number }) => `${size.width}×${size.height}`;

const suite = browserSuite();

/**
 * Kept in the order the footer draws them: the separator test compares each link with the one
 * before it, so a different order here would miscount the neighbours.
 */
const LINKS = [HOME_TEXTS.terms, HOME_TEXTS.deleteAccount, HOME_TEXTS.signOut];
const footerLink = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

/** `inner` lies inside `outer`, give or take the rounding of a fractional layout. */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Compares elements of different heights on one line: a link at y 100 with height 20 and a
 * separator at y 104 with height 12 both give 110.
 */
const middle = (box: Box) => box.y + box.height / 2;
/**
 * For failure messages only. Rounding can hide the difference that failed, as an edge at 180.4
 * reads as 180.
 */
const show = (box: Box) =>
  `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`;

/** The drawn box of the words `text` inside `holder`: the words, not the box that holds them. */
const wordsBox = (holder: Locator, text: string) =>
  holder.evaluate((el, words) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The trimmed text node must equal the words in full, so a label split over several nodes is
      // not found and the result is null.
      if (node.textContent?.trim() !== words) continue;
      const range = document.createRange();
      // A range around the node's contents measures the glyph lines without the padding of the
      // button, and spans all lines when the text wraps.
      range.selectNodeContents(node);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }
    return null;
  }, text);

/** A linked driver in driver mode, the feed holding these orders. */
async function driverWith(page: Page, orders: object[]) {
  const { harness } = suite;
  const id = await signInWithCode(harness, page, '4104');
  // The zone and the orders are in place before the driver tab is opened, so the feed can show
  // them from its first load.
  await harness.control('PUT', `/dev/users/${id}`, { zoneCode: 'aktau' });
  await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, orders);
  await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
}

const order = (id: string, toCity: string) => ({
  id,
  fromCity: 'Ақтау',
  toCity,
  passengersCount: 1,
  phone: '+77000000001',
  lat: 43.65,
  lng: 51.17,
});

describe('bars and banners on the smallest screens', () => {
  for (const size of SIZES) {
    it(`${tag(size)}: the session-ended bar holds its action whole and leaves the footer a click`, async () => {
      const { context, page } = await phonePage(suite.browser, { viewport: size });
      await driverWith(page, [order('a1', 'Шетпе')]);
      // A card proves that the feed loaded with a valid session. Only then are the tokens dropped,
      // so that a later request is the one that ends the session.
      await page.getByRole('listitem').first().waitFor({ timeout: 6_000 });
      suite.harness.state.tokens.clear();
      const message = page.getByText(HOME_MESSAGES.sessionEnded, { exact: true });
      await message.waitFor({ timeout: 6_000 });
      // Live regions may be nested, and every one around the message matches. The last in document
      // order is the innermost.
      const bar = page.locator('[aria-live]').filter({ has: message }).last();
      const action = page.getByRole('button', { name: HOME_TEXTS.signInAgain });
      const [barBox, actionBox] = await settledBoxes(page, [
        [bar, 'the bar'],
        [action, "the bar's action"],
      ]);
      assert.ok(
        barBox!.x >= 0 && barBox!.x + barBox!.width <= size.width,
        `the bar at ${show(barBox!)}`,
      );
      assert.ok(
        inside(actionBox!, barBox!),
        `the action at ${show(actionBox!)} leaves the bar at ${show(barBox!)}`,
      );
      // A missing label gives null, which throws inside the comparison, so the test fails in that
      // case too.
      const label = (await wordsBox(action, HOME_TEXTS.signInAgain))!;
      assert.ok(
        inside(label, actionBox!),
        `its label at ${show(label)} is cut by ${show(actionBox!)}`,
      );

      // Each of the footer's links can be brought into view and is not under the bar.
      for (const name of LINKS) {
        await footerLink(page, name).scrollIntoViewIfNeeded();
        await inViewOnceSettled(page, [[footerLink(page, name), `the footer link ${name}`]]);
      }
      await footerLink(page, HOME_TEXTS.terms).click();
      await page.getByRole('dialog').first().waitFor();
      // The dialog has to be gone before the bar's action is measured and clicked, or it could
      // cover it.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
      // It stays until it is taken, and takes the reader back to the login screen.
      await inViewOnceSettled(page, [[action, "the bar's action"]]);
      await action.click();
      // The driver tab belongs to the home screen, so its removal is the sign that the home screen
      // was left.
      await page.getByRole('tab', { name: HOME_TEXTS.driver }).waitFor({ state: 'detached' });
      await context.close();
    });
  }

  for (const size of [ZOOMED, SMALL]) {
    it(`${tag(size)}: the banner floats under the top bar, the bell and support still a tap`, async () => {
      const { harness } = suite;
      // Posted before the sign-in, so the announcement already exists when the home screen asks
      // for the active ones.
      await harness.control('POST', '/dev/announcements', { text: 'Жол жабық / Дорога закрыта' });
      const { context, page } = await phonePage(suite.browser, { viewport: size });
      await signInAnonymously(harness, page);
      const heading = page.getByText(ANNOUNCEMENT_TEXTS.banner, { exact: true });
      await heading.waitFor({ timeout: 8_000 });
      const banner = page.getByRole('alert').filter({ has: heading });
      const bell = page.getByRole('button', { name: BELL_NAME });
      const support = page.getByRole('button', { name: HOME_TEXTS.support });
      await inViewOnceSettled(page, [
        [bell, 'the bell'],
        [support, 'the support button'],
        [banner, 'the banner'],
      ]);
      const [bannerBox, bellBox, supportBox] = await settledBoxes(page, [
        [banner, 'the banner'],
        [bell, 'the bell'],
        [support, 'the support button'],
      ]);
      // No tolerance here: a bell at y 8 with height 40 ends at 48, and the banner must start at
      // 48 or lower.
      for (const box of [bellBox!, supportBox!])
        assert.ok(
          box.y + box.height <= bannerBox!.y,
          `the banner at ${show(bannerBox!)} is over ${show(box)}`,
        );
      assert.ok(bannerBox!.x >= 0 && bannerBox!.x + bannerBox!.width <= size.width);
      await bell.click();
      await page.getByRole('dialog').first().waitFor();
      await context.close();
    });
  }
});

describe('the cards and the footer on the smallest screens', () => {
  it('360×640: two cards in view, their buttons side by side', async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: SMALL });
    // The third order gives the list more than the two cards that have to fit.
    await driverWith(page, [order('a1', 'Шетпе'), order('a2', 'Бейнеу'), order('a3', 'Ералы')]);
    const cards = page.getByRole('listitem');
    await cards.nth(1).waitFor({ timeout: 6_000 });
    await inViewOnceSettled(page, [
      [cards.nth(0), 'the first card'],
      [cards.nth(1), 'the second card'],
    ]);
    for (const index of [0, 1]) {
      const card = cards.nth(index);
      // Only the start of the accessible name is fixed, so the button may carry more after the
      // call text. The map text may stand anywhere in its button's name.
      const call = card.getByRole('button', { name: new RegExp(`^${DRIVER_TEXTS.call}`) });
      const map = card.getByRole('button', { name: new RegExp(DRIVER_TEXTS.map) });
      const [callBox, mapBox, cardBox] = await settledBoxes(page, [
        [call, 'the call button'],
        [map, 'the map button'],
        [card, 'the card'],
      ]);
      const where = `card ${index + 1}: call at ${show(callBox!)}, map at ${show(mapBox!)}`;
      assert.ok(Math.abs(callBox!.y - mapBox!.y) < 1, `one row: ${where}`);
      assert.ok(Math.abs(callBox!.width - mapBox!.width) < 1, `equal shares: ${where}`);
      for (const [button, box, text] of [
        [call, callBox!, DRIVER_TEXTS.call],
        [map, mapBox!, DRIVER_TEXTS.map],
      ] as const) {
        assert.ok(inside(box, cardBox!), `the ${text} button leaves its card: ${where}`);
        const label = (await wordsBox(button, text))!;
        // The height limit catches wrapping: two lines of 20 units measure 40 and fail, although
        // they may still lie inside the button.
        assert.ok(inside(label, box) && label.height < 24, `"${text}" whole on one line: ${where}`);
      }
    }
    await context.close();
  });

  for (const size of SIZES) {
    it(`${tag(size)}: the footer's separators stand only between two links of a line`, async () => {
      const { context, page } = await phonePage(suite.browser, { viewport: size });
      await signInAnonymously(suite.harness, page);
      const links = await settledBoxes(
        page,
        LINKS.map((name) => [footerLink(page, name), `the footer link ${name}`]),
      );
      const separators = page.getByText(HOME_TEXTS.separator.trim(), { exact: true });
      const count = await separators.count();
      // With every link on a line of its own the count is 0, the list is empty and the loop over
      // the separators checks nothing.
      const dots = await settledBoxes(
        page,
        Array.from({ length: count }, (_, i) => [separators.nth(i), `separator ${i + 1}`]),
      );
      for (const link of links)
        assert.ok(link.x >= 0 && link.x + link.width <= size.width, `a link at ${show(link)}`);
      // Links side by side on one line have one separator between them, and no more.
      let between = 0;
      // Links with middles at 300, 300 and 320 make one pair on a line, so exactly one separator
      // is expected.
      for (let i = 1; i < links.length; i++)
        if (Math.abs(middle(links[i]!) - middle(links[i - 1]!)) < 1) between += 1;
      assert.equal(count, between, 'one separator between each two links of a line');
      for (const dot of dots) {
        // The count alone would accept a separator at the end of a line. Each one must touch a
        // link on both sides: a link at x 10 with width 60 needs its separator within one unit of
        // 70.
        const left = links.find((link) => Math.abs(link.x + link.width - dot.x) < 1);
        const right = links.find((link) => Math.abs(link.x - (dot.x + dot.width)) < 1);
        assert.ok(left && right, `the separator at ${show(dot)} has a link on each side`);
        assert.ok(
          Math.abs(middle(left) - middle(dot)) < 2 && Math.abs(middle(right) - middle(dot)) < 2,
        );
      }
      await context.close();
    });
  }

  it("320×568: the Telegram gate's link button in view without scrolling", async () => {
    const { context, page } = await phonePage(suite.browser, { viewport: SMALLEST });
    await signInAnonymously(suite.harness, page);
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    // Nothing is scrolled beforehand, so both the button and the footer must fit the screen as it
    // opens. An anonymous user has no Telegram link, which is what brings up the gate.
    await inViewOnceSettled(page, [
      [page.getByRole('button', { name: DRIVER_TEXTS.link }), "the gate's link button"],
      [footerLink(page, HOME_TEXTS.signOut), 'the footer'],
    ]);
    await context.close();
  });
});
