/*
 * Measures the app's screens at the smallest sizes it serves, with the on-screen keyboard and
 * large text imitated by smaller viewports, and checks touch and keyboard use there. Each test
 * opens a fresh page with `pageOf`, reaches its screen through the sign-in helpers, and then
 * compares boxes. Positions are read through the `layout` helpers once the page is still, because
 * a box taken during a scroll or a resize would describe a passing state. The comparisons here
 * allow a unit or two for rounding, while a control's 48 units and the form's 160 are firm
 * minimums.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { LOGIN_TEXTS } from '../src/texts/login';
import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS } from '../src/texts/shared';
import { SIGN_OUT_TEXTS } from '../src/texts/account';
import { phonePage } from './browser';
import {
  CARD_ORDERS,
  openLogin,
  showEmergencyCode,
  signInAnonymously,
  signInWithCode,
} from './flows';
import { browserSuite } from './harness';
import {
  inViewOnceSettled,
  settled,
  settledBox,
  settledBoxes,
  underOnceSettled,
  type Box,
} from './layout';

/**
 * The smallest phones the app serves: 320×568 and 360×640, each also with the on-screen keyboard
 * up (the page shrunk by its 280 units, as `interactive-widget=resizes-content` does), and a
 * 360×640 phone at 200 % text (180×320 units of page).
 */
const SMALLEST = { width: 320, height: 568 };
const SMALL = { width: 360, height: 640 };
const ZOOMED = { width: 180, height: 320 };
const KEYBOARD = 280;
/**
 * Only the height gives way: 320×568 becomes 320×288, and 360×640 becomes 360×360.
 */
const withKeyboard = (size: { width: number; height: number }) => ({
  width: size.width,
  height: size.height - KEYBOARD,
});
const tag = (size: { width: number; height: number }) => `${size.width}×${size.height}`;

const suite = browserSuite();

const pageOf = (viewport: { width: number; height: number }) =>
  phonePage(suite.browser, { viewport });

/** The driver `telegramId` signed in, in driver mode, with these orders in the feed. */
async function driverWith(page: Page, orders: object[], zoneCode = 'aktau') {
  const { harness } = suite;
  // The zone and the orders are stored under the user's id, so sign-in comes first. Both are set
  // before the driver tab opens, so that the feed finds them at its first question.
  const id = await signInWithCode(harness, page, '3203');
  await harness.control('PUT', `/dev/users/${id}`, { zoneCode });
  await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, orders);
  await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
  return id;
}

/** Inside `outer`, give or take a unit of rounding. */
function inside(inner: Box, outer: Box) {
  // A badge starting at x 9.4 in a card that starts at 10 still counts as inside, since 9.4 is not
  // below 9; one starting at 8.9 does not.
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** Every line of text drawn inside `scope` (the page, or a dialog), with its box, once still. */
const textLines = (page: Page, scope = 'body') =>
  settled(
    page,
    (selector) => {
      // This function runs in the page, not in the test process, so it can use its argument and
      // the browser's globals but no name from this module.
      const root = document.querySelector(selector)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const lines: { text: string; x: number; y: number; width: number; height: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        // Blank nodes, scripts, styles and `aria-hidden` parts are left out: an icon drawn as text
        // may lie over a label without being an overlap of words.
        if (!text || !parent || parent.closest('[aria-hidden=true], script, style')) continue;
        // Visibility is inherited, so the parent's computed value also tells of a hidden ancestor.
        // Text under `display: none` needs no test, as it yields no rectangles.
        if (getComputedStyle(parent).visibility === 'hidden') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Wrapped text gives one rectangle for each line it is drawn on, so a paragraph of three
        // lines becomes three entries with the same `text`. One bounding box would also cover the
        // empty end of a short line and report overlaps that are not there.
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          lines.push({ text, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
        }
      }
      return lines;
    },
    scope,
    `the text of ${scope}`,
  );

/** No two lines of text overlap, and none runs past the page's sides. */
async function noOverlaps(page: Page, where: string, scope?: string) {
  // Without a `scope`, the default of `textLines` applies and the whole body is read.
  const lines = await textLines(page, scope);
  const { width } = page.viewportSize()!;
  // With no lines the loops below would pass without having compared anything, so an empty screen
  // fails here.
  assert.ok(lines.length > 0, `no text on ${where}`);
  for (const line of lines) {
    assert.ok(
      line.x >= -1 && line.x + line.width <= width + 1,
      `"${line.text}" runs past the side on ${where}: ${Math.round(line.x)}..${Math.round(line.x + line.width)} of ${width}`,
    );
  }
  for (let i = 0; i < lines.length; i++) {
    // Starting after `i` compares a pair once and a line never with itself.
    for (let j = i + 1; j < lines.length; j++) {
      const [a, b] = [lines[i]!, lines[j]!];
      // The shared width, negative when the two lie apart. Lines at x 10 to 60 and 50 to 90 share
      // 10 units.
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      // Boxes overlap only if they share more than a unit both ways. With 10 units across and 1
      // down, two lines merely touch and pass.
      assert.ok(across <= 1 || down <= 1, `"${a.text}" and "${b.text}" overlap on ${where}`);
    }
  }
}

/** The control's label is drawn whole: not cut short, and inside the control. */
async function labelWhole(control: Locator, label: string, where: string) {
  const handle = await control.elementHandle();
  // Gives null for a whole label, otherwise a short text that the failed assertion prints: the
  // drawn width against the control's, or that the label was not found.
  const measure = ({ el, text }: { el: Element; text: string }) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The first text node that equals the label decides; other text in the control, such as a
      // number beside it, is passed over.
      if (node.textContent?.trim() !== text) continue;
      const holder = node.parentElement!;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Content wider than its holder is cut or ends in an ellipsis: a label needing 92 units in a
      // holder of 80 is clipped, one needing 81 passes as rounding.
      const clipped = holder.scrollWidth > holder.clientWidth + 1;
      // Catches a label that its holder does not clip but that runs out of the control sideways.
      // Top and bottom are not compared.
      const outside = drawn.left < box.left - 1 || drawn.right > box.right + 1;
      return clipped || outside ? `${Math.round(drawn.width)} of ${Math.round(box.width)}` : null;
    }
    return 'not drawn';
  };
  // Only the type is bridged: Playwright hands the page the element behind a handle passed as an
  // argument.
  const el = handle as unknown as Element;
  const cut = await settled(control.page(), measure, { el, text: label }, `"${label}" on ${where}`);
  // Released before the assertion, so that a failing label does not leave the handle behind.
  await handle.dispose();
  assert.equal(cut, null, `"${label}" is cut on ${where}`);
}

/**
 * Null when the focused element has no `aria-label`, which includes the body when nothing has the
 * focus.
 */
const activeLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('on the smallest phones', () => {
  for (const size of [SMALLEST, withKeyboard(SMALLEST), SMALL, ZOOMED]) {
    it(`${tag(size)}: every city can be chosen from both lists, the current one marked`, async () => {
      const { context, page } = await pageOf(size);
      await signInAnonymously(suite.harness, page);
      for (const label of [PASSENGER_TEXTS.from, PASSENGER_TEXTS.to]) {
        // A string name matches as a part of the accessible name, so this locator still finds the
        // button once it reads `label: city`.
        const field = page.getByRole('button', { name: label });
        await field.click();
        const menu = page.getByRole('menu', { name: label });
        await menu.getByRole('menuitem').first().waitFor();
        // The names are read in one go from an open list, because choosing a city closes it and
        // the loop below has to open it anew each time.
        const cities = await menu
          .getByRole('menuitem')
          .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')!));
        // Guards the loop below, which would pass without a check on an empty list.
        assert.ok(cities.length >= 10, `${cities.length} cities listed`);
        // Held inside the screen, whatever its size.
        const box = await settledBox(page, menu, `the list of ${label}`);
        assert.ok(box.y >= 0 && box.y + box.height <= size.height, `the list at ${box.y}`);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });

        for (const city of cities) {
          await field.click();
          // Exact, so that a city whose name is part of a longer one does not match both.
          const item = menu.getByRole('menuitem', { name: city, exact: true });
          // A disabled city cannot be chosen. The list is closed again so that the next click on
          // the field opens it.
          if ((await item.getAttribute('aria-disabled')) === 'true') {
            await page.keyboard.press('Escape');
            continue;
          }
          await item.scrollIntoViewIfNeeded();
          await inViewOnceSettled(page, [[item, city]]);
          await item.click();
          await menu.waitFor({ state: 'detached' });
          await page.getByRole('button', { name: `${label}: ${city}` }).waitFor();
          // The list shows where it came from: the current city is marked when it opens again.
          await field.click();
          await menu.waitFor();
          const marked = await menu
            .locator('[aria-current=true]')
            .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
          // Comparing the whole array also fails when the mark of an earlier choice is still
          // there.
          assert.deepEqual(marked, [city]);
          // Its backdrop is named in the app's languages; Escape gives the focus back.
          await page.getByRole('button', { name: CLOSE_LABEL }).first().waitFor();
          await page.keyboard.press('Escape');
          await menu.waitFor({ state: 'detached' });
          // Polled, because the focus may come back a moment after the menu has left the page.
          await page.waitForFunction(
            (name) => document.activeElement?.getAttribute('aria-label') === name,
            `${label}: ${city}`,
          );
        }
        // The other list may no longer have chosen the same city as this one.
        await page.getByRole('button', { name: label }).waitFor();
      }
      assert.equal(await page.getByLabel('Close menu').count(), 0);
      await context.close();
    });
  }

  for (const size of [SMALLEST, ZOOMED]) {
    it(`${tag(size)}: cards keep their words, their badge inside them`, async () => {
      const { context, page } = await pageOf(size);
      await driverWith(page, CARD_ORDERS);
      const cards = page.getByRole('listitem');
      await cards.first().waitFor({ timeout: 6_000 });
      // The cards are taken by position, so the feed has to show these orders in the order they
      // were given.
      for (const [index, order] of CARD_ORDERS.entries()) {
        const card = cards.nth(index);
        await card.scrollIntoViewIfNeeded();
        const where = `${order.id}'s card at ${tag(size)}`;
        // At least one whole card is in view at a time, however large the text.
        if (index === 0) await inViewOnceSettled(page, [[card, where]]);
        const badge = card.getByText(`${DRIVER_TEXTS.countPrefix}${order.passengersCount}`);
        // Matched by its start, as the button's accessible name may go on after the word;
        // `labelWhole` below looks for the drawn word alone.
        const call = card.getByRole('button', { name: new RegExp(`^${DRIVER_TEXTS.call}`) });
        // Card, badge and button are measured in one call, so that a scroll between readings
        // cannot shift one against another.
        const [cardBox, badgeBox, callBox] = await settledBoxes(page, [
          [card, where],
          [badge, `the badge of ${where}`],
          [call, `the call button of ${where}`],
        ]);
        assert.ok(inside(badgeBox!, cardBox!), `the badge leaves ${where}`);
        assert.ok(inside(callBox!, cardBox!), `the call button leaves ${where}`);
        await labelWhole(call, DRIVER_TEXTS.call, where);
        // Only an order with coordinates is expected to have a map button.
        if ('lat' in order) {
          const map = card.getByRole('button', { name: new RegExp(DRIVER_TEXTS.map) });
          await labelWhole(map, DRIVER_TEXTS.map, where);
        }
      }
      await context.close();
    });
  }

  it('320×568: a card that arrives shows at the top, and moves nothing when scrolled down', async () => {
    const { harness } = suite;
    const { context, page } = await pageOf(SMALLEST);
    const id = await driverWith(page, CARD_ORDERS);
    const top = page.getByText('Демалыс орындары ➔ Әуежай/Вокзал');
    // The first feed has to be drawn before anything is added, or the new card would simply be
    // part of it.
    await top.waitFor({ timeout: 6_000 });
    const zoneRow = page.getByRole('switch');
    // Sends the whole list, not just the addition, and waits until the new route is drawn.
    const arrive = async (orders: object[], route: string) => {
      await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, orders);
      await page.getByText(route).waitFor({ timeout: 6_000 });
    };
    const first = { id: 'n1', fromCity: 'Ақтау', toCity: 'Бейнеу', phone: '+77000000003' };
    await arrive([first, ...CARD_ORDERS], 'Ақтау ➔ Бейнеу');
    // At the top, it stays at the top: the card that came is in view under the zone row.
    const came = page.getByText('Ақтау ➔ Бейнеу');
    const [newBox, rowBox] = await settledBoxes(page, [
      [came, 'the card that came'],
      [zoneRow, 'the zone row'],
    ]);
    // With a zone row at y 100 and 60 high, the card must start at 160 or lower on the screen.
    // That alone would also hold for a card below the fold, so the view is checked next.
    assert.ok(newBox!.y >= rowBox!.y + rowBox!.height, `the new card is at ${newBox!.y}`);
    await inViewOnceSettled(page, [[came, 'the card that came']]);

    // Scrolled down, what the driver looks at stays where it is.
    const list = page.getByRole('list');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await list.hover();
    await page.mouse.wheel(0, 120);
    const watched = page.getByText('Ақтау ➔ Шетпе');
    const before = await settledBox(page, watched, 'the card looked at');
    const second = { id: 'n2', fromCity: 'Ақтау', toCity: 'Ералы', phone: '+77000000004' };
    // The new card goes in above the one being watched and would push it down by its own height
    // unless the scroll position makes up for it. The wait inside asks for a drawn card, not for
    // one in view, so an arrival above the visible part counts.
    await arrive([second, first, ...CARD_ORDERS], 'Ақтау ➔ Ералы');
    const after = await settledBox(page, watched, 'the card looked at');
    assert.ok(Math.abs(after.y - before.y) <= 2, `the card moved from ${before.y} to ${after.y}`);
    await context.close();
  });

  it('360×640 with the keyboard up: the focused field whole, 160 units of form, the rest aside', async () => {
    const { context, page } = await pageOf(SMALL);
    await signInAnonymously(suite.harness, page);
    for (const name of [PASSENGER_TEXTS.phone, PASSENGER_TEXTS.comment]) {
      const field = page.getByLabel(name);
      // Focus comes before the resize, as on a phone, where tapping the field brings up the
      // keyboard.
      await field.focus();
      await page.setViewportSize(withKeyboard(SMALL));
      await page.getByRole('link', { name: HOME_TEXTS.terms }).waitFor({ state: 'detached' });
      // Counted at once, with no wait of its own: the footer link's removal just above shows that
      // the page has already answered the new height.
      assert.equal(await page.getByRole('tab').count(), 0, 'the role switch steps aside');
      await inViewOnceSettled(page, [
        [field, 'the focused field'],
        [page.getByText(name, { exact: true }), "the field's label"],
        [page.getByRole('button', { name: PASSENGER_TEXTS.submit }), 'the submit button'],
      ]);
      const handle = await field.elementHandle();
      const room = await settled(
        page,
        (el: Element) => {
          // Climbs to the nearest ancestor that scrolls vertically, which is the form's visible
          // window. If there were none, the measure would throw.
          let scroller = el.parentElement;
          while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
            scroller = scroller.parentElement;
          const box = scroller!.getBoundingClientRect();
          // Counts just the part on screen: a scroller from 56 to 400 on a page 360 high shows 360
          // − 56 = 304 units.
          return Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
        },
        handle as unknown as Element,
        'the room of the form',
      );
      await handle!.dispose();
      assert.ok(room >= 160, `${room} units of the form show`);
      // Back to full height, so that the next field starts from the complete form; the returned
      // role switch shows that it is there.
      await page.setViewportSize(SMALL);
      await page.getByRole('tab', { name: HOME_TEXTS.passenger }).waitFor();
    }
    await context.close();
  });

  it('320×568 with the keyboard up: the focused field and its label whole in view', async () => {
    const { context, page } = await pageOf(SMALLEST);
    await signInAnonymously(suite.harness, page);
    // The keyboard is up before any field has the focus, the reverse of the test before this one.
    // Focusing alone has to bring the field into view, and the second field takes over with no
    // resize in between.
    await page.setViewportSize(withKeyboard(SMALLEST));
    for (const name of [PASSENGER_TEXTS.comment, PASSENGER_TEXTS.phone]) {
      const field = page.getByLabel(name);
      await field.focus();
      await inViewOnceSettled(page, [
        [field, `the ${name} field`],
        [page.getByText(name, { exact: true }), `the ${name} label`],
      ]);
    }
    await context.close();
  });

  for (const size of [SMALLEST, SMALL]) {
    it(`${tag(size)}: the code's error line shows under its button, with and without the keyboard`, async () => {
      const { context, page } = await pageOf(size);
      await openLogin(suite.harness, page);
      await showEmergencyCode(page);
      const field = page.getByLabel(LOGIN_TEXTS.codeLabel);
      const confirm = page.getByRole('button', { name: LOGIN_TEXTS.confirm });
      const line = page.getByRole('alert').filter({ hasText: LOGIN_TEXTS.codeNeeded });
      // Being in view and being right under the button are separate demands: a line can be visible
      // yet sit elsewhere on the screen.
      const under = async (where: string) => {
        await inViewOnceSettled(page, [
          [confirm, `the confirm button ${where}`],
          [line, `the error line ${where}`],
        ]);
        await underOnceSettled(
          page,
          [confirm, `"${LOGIN_TEXTS.confirm}" ${where}`],
          [line, `the error line ${where}`],
        );
      };
      await field.fill('12');
      await confirm.click();
      await under('without the keyboard');

      // Enter in the field confirms, as the button does, and the keyboard stays up.
      await page.reload();
      // The reload removed the first error line along with the code field. Were it still there,
      // the last check would pass even if Enter did nothing.
      await showEmergencyCode(page);
      await field.fill('123');
      await field.focus();
      await page.setViewportSize(withKeyboard(size));
      await field.press('Enter');
      await under('with the keyboard up');
      await context.close();
    });
  }

  it('takes a tap on the whole box of a field, its icon included', async () => {
    const { context, page } = await pageOf(SMALL);
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    const tapBeside = async (field: Locator, name: string) => {
      await field.scrollIntoViewIfNeeded();
      // Points near the edges, away from the text itself. For a box at 20,100 of 320×56 they are
      // 24,104, then 334,128 and 314,128.
      const spots: ((box: Box) => [number, number])[] = [
        (box) => [box.x + 4, box.y + 4],
        (box) => [box.x + box.width - 6, box.y + box.height / 2],
        (box) => [box.x + box.width - 26, box.y + box.height / 2],
      ];
      // Finds the box by the field it contains, since a screen may hold several boxes with this
      // test id.
      const fieldBox = page.getByTestId('field-box').filter({ has: field });
      for (const spot of spots) {
        // Without this the focus left by the previous spot would make the next tap pass, whatever
        // it hit.
        await field.blur();
        // A focused field scrolls itself into view a few frames later: the box is measured after.
        const [x, y] = spot(await settledBox(page, fieldBox, `the box of ${name}`));
        // A click at raw coordinates, because a locator's own click would aim at the centre of the
        // element.
        await page.mouse.click(x, y);
        assert.equal(await activeLabel(page), name, `a tap at ${x},${y} focuses ${name}`);
      }
    };
    // The code field comes first, since signing in leaves the login screen.
    await tapBeside(page.getByLabel(LOGIN_TEXTS.codeLabel), LOGIN_TEXTS.codeLabel);
    await signInAnonymously(suite.harness, page);
    await tapBeside(page.getByLabel(PASSENGER_TEXTS.phone), PASSENGER_TEXTS.phone);
    await tapBeside(page.getByLabel(PASSENGER_TEXTS.comment), PASSENGER_TEXTS.comment);
    await context.close();
  });

  it('200 %: nothing overlaps, dialogs and the footer fit, the screen scrolls as a whole', async () => {
    const { context, page } = await pageOf(ZOOMED);
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    await noOverlaps(page, 'the login screen');

    await signInAnonymously(suite.harness, page);
    await noOverlaps(page, 'the passenger form');
    for (const name of [HOME_TEXTS.terms, HOME_TEXTS.deleteAccount, HOME_TEXTS.signOut]) {
      const link = page.getByRole('link', { name });
      // At this text size the footer need not show at once; it has to be reachable by scrolling
      // and then be whole.
      await link.scrollIntoViewIfNeeded();
      await inViewOnceSettled(page, [[link, `the footer link ${name}`]]);
    }
    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    const dialog = page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title });
    await dialog.waitFor();
    // Limited to the dialog, as the words of the screen underneath would count as overlapping with
    // its own.
    await noOverlaps(page, 'the sign-out dialog', '[role=dialog]');
    for (const name of [SIGN_OUT_TEXTS.cancel, SIGN_OUT_TEXTS.confirm]) {
      const button = dialog.getByRole('button', { name });
      await inViewOnceSettled(page, [[button, `the dialog's ${name}`]]);
      const [buttonBox, dialogBox] = await settledBoxes(page, [
        [button, `the dialog's ${name}`],
        [dialog, 'the dialog'],
      ]);
      // A dialog that draws no box of its own is the whole screen.
      const frame = dialogBox!.width > 0 ? dialogBox! : { x: 0, y: 0, ...ZOOMED };
      assert.ok(inside(buttonBox!, frame), `the dialog's ${name} leaves it`);
    }
    await dialog.getByRole('button', { name: SIGN_OUT_TEXTS.cancel }).click();
    await context.close();

    // A context of its own, so that the driver signs in with a code and does not inherit the
    // anonymous passenger's session.
    const driver = await pageOf(ZOOMED);
    await driverWith(driver.page, CARD_ORDERS);
    await driver.page.getByRole('listitem').first().waitFor({ timeout: 6_000 });
    await noOverlaps(driver.page, 'the driver feed');
    await driver.context.close();
  });

  it('gives dialog buttons, the wait and banner links a 48-unit target', async () => {
    const { harness } = suite;
    const { context, page } = await pageOf(SMALLEST);
    // Both sides count: a link of 200×20 fails just as a button of 40×48 does.
    const high = async (control: Locator, what: string) => {
      const box = await settledBox(page, control, what);
      assert.ok(box.height >= 48 && box.width >= 48, `${what} is ${box.width}×${box.height}`);
    };
    await openLogin(harness, page);
    // Listening starts before the click and is awaited after it; otherwise the new page could open
    // unnoticed and the wait would run out.
    const bot = context.waitForEvent('page');
    await page.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click();
    // The new page is not needed. The wait and its cancel button are shown in the page that opened
    // it.
    await (await bot).close();
    await high(page.getByRole('button', { name: LOGIN_TEXTS.cancel }), 'the wait’s cancel');
    await page.getByRole('button', { name: LOGIN_TEXTS.cancel }).click();

    // The address stands in the middle of a sentence, so the banner has to turn that part into a
    // link and still give it the full target size.
    await harness.control('POST', '/dev/announcements', {
      text: 'Жаңа кесте: https://example.kz/kesteler сілтемесінде',
    });
    await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).click();
    await page.getByText(ANNOUNCEMENT_TEXTS.banner).waitFor({ timeout: 8_000 });
    await high(page.getByRole('link', { name: 'https://example.kz/kesteler' }), 'the banner link');
    await page.getByRole('button', { name: CLOSE_LABEL }).first().click();

    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    const dialog = page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title });
    for (const name of [SIGN_OUT_TEXTS.cancel, SIGN_OUT_TEXTS.confirm])
      await high(dialog.getByRole('button', { name }), `the dialog's "${name}"`);
    await context.close();
  });

  it('moves the choice of seats with the arrow keys, one Tab stop for the group', async () => {
    const { context, page } = await pageOf(SMALL);
    await signInAnonymously(suite.harness, page);
    const tile = (name: string) => page.getByRole('radio', { name, exact: true });
    await tile('1').focus();
    // The steps run on from one another. From 1 the arrows lead to 2, 3 and 4+, one more wraps
    // round to 1, and ArrowLeft wraps back to 4+; Home and End then jump to the two ends.
    const steps: [string, string][] = [
      ['ArrowRight', '2'],
      ['ArrowDown', '3'],
      ['ArrowRight', '4+'],
      ['ArrowRight', '1'],
      ['ArrowLeft', '4+'],
      ['Home', '1'],
      ['End', '4+'],
    ];
    for (const [key, chosen] of steps) {
      await page.keyboard.press(key);
      assert.equal(await tile(chosen).getAttribute('aria-checked'), 'true', `${key} → ${chosen}`);
      // The focus has to move along with the choice, or the next key would act on the tile left
      // behind.
      assert.equal(await activeLabel(page), chosen);
    }
    const stops = await page
      .getByRole('radio')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('tabindex')));
    // The last step chose 4+, the fourth tile, so that one alone can be reached with Tab and the
    // other three are passed over.
    assert.deepEqual(stops, ['-1', '-1', '-1', '0']);
    await context.close();
  });
});
