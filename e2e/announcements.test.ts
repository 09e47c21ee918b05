/*
 * Plays through announcements, the bottom sheets, signing out and account deletion as a user
 * would, with mouse, touch and keys. Announcements and faults are set through the harness, and the
 * results are read from the page or from the harness's users and request log. The sheet tests
 * measure the sheet's share of the page and the text's scroll position after each gesture, and
 * every gesture starts from where the one before it left off. The pixel figures fit a page 900 px
 * high, so another default phone size would change them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS, AUDIENCE_LABELS } from '../src/texts/announcements';
import { ACCOUNT_MESSAGES, DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../src/texts/account';
import { CLOSE_LABEL, HOME_TEXTS } from '../src/texts/shared';
import { phonePage, watchProblems } from './browser';
import { ANONYMOUS, BELL_NAME, signInAnonymously } from './flows';
import { browserSuite } from './harness';

const suite = browserSuite();
const BANNER = ANNOUNCEMENT_TEXTS.banner;

/** The open sheet's height, in whole percent of the page's. */
const sheetShare = (page: Page) =>
  page.evaluate(() => {
    // A sheet must be open, or reading its box throws. A sheet of 540 px on a page of 900 px gives
    // 60.
    const sheet = document.querySelector('[data-testid=modal-sheet]')!;
    return Math.round((100 * sheet.getBoundingClientRect().height) / window.innerHeight);
  });

/** How far the terms text has scrolled. */
const textScroll = (page: Page) =>
  page.evaluate(() => {
    const boxes = document.querySelectorAll('[data-testid=modal-sheet] *');
    // The scrolling box is found by its overflow: the first one whose content is more than 100 px
    // taller than itself. If there is none the result is -1, which cannot be mistaken for text at
    // its top, 0.
    const text = [...boxes].find((box) => box.scrollHeight > box.clientHeight + 100);
    return Math.round(text?.scrollTop ?? -1);
  });

/** A slow drag down the middle of the page, held still before it lets go, then settled. */
async function drag(page: Page, fromY: number, toY: number) {
  await page.mouse.move(200, fromY);
  await page.mouse.down();
  // Sent as twelve moves, 12.5 px each for a drag from 600 to 450, so that the page sees a motion
  // and not one jump.
  await page.mouse.move(200, toY, { steps: 12 });
  // Let go without a pause, the drag would end with the speed of its last moves, like a flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // The sheet settles in 200 ms.
  await page.waitForTimeout(300);
}

describe('announcements, terms and account deletion in the browser', () => {
  it('banners an announcement published before sign-in for 10 s, marks the bell and lists it', async () => {
    const { harness, browser } = suite;
    // The order matters: the announcement published second gets the banner, and this older one is
    // what keeps the dot on the bell.
    await harness.control('POST', '/dev/announcements', {
      text: 'Ескі хабар',
      target: 'PASSENGERS',
    });
    await harness.control('POST', '/dev/announcements', {
      text: 'Жаңа бағыт: https://kelvora.kz/news',
      target: 'DRIVERS',
    });
    const { context, page } = await phonePage(browser);
    // Attached before signing in, so that problems during the first load are gathered too.
    const problems = watchProblems(page);
    await signInAnonymously(harness, page);
    await page.getByText(BANNER).waitFor();
    const shown = Date.now();
    await page.getByRole('alert').getByText('Жаңа бағыт:', { exact: false }).waitFor();
    assert.equal(await page.getByTestId('unread-dot').count(), 1, 'the older one is still unseen');

    await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 12_000 });
    const hidden = Date.now() - shown;
    // The clock starts when the test has noticed the banner, a little after it appeared, so
    // slightly under 10 s is accepted. The room above covers the delay in noticing that it has
    // gone.
    assert.ok(hidden >= 9_000 && hidden < 11_500, `the banner hid after ${hidden} ms`);

    await page.getByRole('button', { name: BELL_NAME }).click();
    await page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor();
    await page.getByText(AUDIENCE_LABELS.PASSENGERS).waitFor();
    // Matches texts that are nothing but a day, month and time, one for each of the two
    // announcements.
    const dates = await page.getByText(/^\d\d\.\d\d \d\d:\d\d$/).count();
    assert.equal(dates, 2);
    assert.equal(await page.getByTestId('unread-dot').count(), 0);

    // Set on the context, as the link opens a page of its own that a route on this page would not
    // cover. The answer is made here, so the test needs no network.
    await context.route('https://kelvora.kz/**', (route) => route.fulfill({ body: 'news' }));
    const tab = context.waitForEvent('page');
    await page.getByRole('link', { name: 'https://kelvora.kz/news' }).last().click();
    assert.equal((await tab).url(), 'https://kelvora.kz/news');

    await page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens and closes the terms sheet', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    await page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    await page.getByText('JARIA OFERTA').waitFor();
    // The section has to be in the document, not in view: this shows that the text is rendered
    // down to there.
    await page.getByText('17. QOSYMŞA IESINIÑ DEREKTEMELERI').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: CLOSE_LABEL }).click();
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached' });
    await context.close();
  });

  it('moves the terms sheet and its text in one motion, and closes it by a drag, outside or Escape', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    const screen = page.viewportSize()!.height;
    // Checks the starting state at each opening, since the figures below are counted from a sheet
    // at 85 % and a text at 0.
    const open = async () => {
      await page.getByRole('link', { name: HOME_TEXTS.terms }).click();
      await page.getByText('JARIA OFERTA').waitFor();
      assert.equal(await sheetShare(page), 85, 'each opening starts at 85 %');
      assert.equal(await textScroll(page), 0, 'with the text at its top');
    };
    await open();
    // Pushing the text up grows the sheet to 95 % (90 px here), and only the rest scrolls it.
    await drag(page, 600, 450);
    assert.equal(await sheetShare(page), 95);
    // The drag is 150 px long and the sheet takes the first 90, which leaves 60 for the text.
    const scrolled = await textScroll(page);
    // Scroll positions land on whole device pixels.
    assert.ok(Math.abs(scrolled - 60) <= 3, `the text scrolled ${scrolled} px`);
    // Pulling down scrolls the text back to its top first, then shrinks the sheet.
    await drag(page, 450, 450 + 60 + 0.2 * screen);
    assert.equal(await textScroll(page), 0);
    // Of the 240 px pulled, 60 bring the text back and 180 shrink the sheet by 20 %, from 95 to
    // 75. From there 85 is 10 away and 50 is 25 away.
    assert.equal(await sheetShare(page), 85, 'let go, it rests at the nearest snap point');
    await drag(page, 400, 400 + 0.3 * screen);
    // 270 px are 30 % of the page: 85 less 30 is 55, and 50 is the nearest point.
    assert.equal(await sheetShare(page), 50);
    // 250 px are about 28 %, which takes the sheet from 50 to about 22 and closes it.
    await drag(page, 600, 850);
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached' });

    await open();
    // A tap on the text is not taken for a drag; a tap above the sheet closes it.
    await page.getByText('JARIA OFERTA').click();
    assert.equal(await sheetShare(page), 85);
    // At 85 % the sheet's top edge is at 135 px, so 60 is well above it.
    await page.mouse.click(200, 60);
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 1);

    await open();
    // A mouse wheel scrolls the text alone.
    await page.mouse.move(200, 500);
    // The wheel turns at the pointer's position, which is why the mouse is moved over the sheet
    // first.
    await page.mouse.wheel(0, 300);
    // The wheel call returns without waiting for the scrolling it causes.
    await page.waitForTimeout(200);
    assert.ok((await textScroll(page)) > 0, 'the wheel scrolls the text');
    assert.equal(await sheetShare(page), 85);
    await page.keyboard.press('Escape');
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached' });
    await context.close();
  });

  it('moves the terms sheet and its text by touch too, and lets a flick glide the text on', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser, { touch: true });
    await signInAnonymously(harness, page);
    await page.getByRole('link', { name: HOME_TEXTS.terms }).tap();
    await page.getByText('JARIA OFERTA').waitFor();
    // Playwright's own touch call can only tap, so the drags are sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Moves the finger in ten equal steps, 20 px each from 600 to 400. holdMs decides what the
    // release means: 150 lets go at rest, 0 lets go in motion. The touchEnd lists no points, as no
    // finger is left on the screen.
    const swipe = async (fromY: number, toY: number, holdMs: number) => {
      const at = (y: number) => ({ touchPoints: [{ x: 200, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) });
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          ...at(fromY + ((toY - fromY) * i) / 10),
        });
      await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(300);
    };
    // The text's own scrolling does not take the touch from the sheet.
    await swipe(600, 400, 150);
    assert.equal(await sheetShare(page), 95);
    // 200 px of swipe less the 90 px by which the sheet grows leave 110 for the text. The value is
    // kept as the base for the flick below.
    const held = await textScroll(page);
    assert.ok(Math.abs(held - 110) <= 3, `the text scrolled ${held} px`);
    await swipe(600, 500, 0);
    await page.waitForTimeout(500);
    // The finger itself accounts for 100 px; the other 50 can come only from the text gliding on
    // after the release.
    assert.ok((await textScroll(page)) > held + 100 + 50, 'a flick glides the text on');
    // Pulled down, it first brings the text back to its top, then shrinks and closes.
    // Each pull starts on the sheet itself, wherever its top now is.
    for (let i = 0; i < 10 && (await page.getByText('JARIA OFERTA').count()) > 0; i++) {
      const box = await page.getByTestId('modal-sheet').boundingBox();
      // The sheet may go between the count and this measurement, which gives null. Under 40 px, a
      // start 20 px below its top would be too close to its lower edge.
      if (box === null || box.height < 40) break;
      await swipe(box.y + 20, 880, 150);
    }
    // Let go below the line, it slides the rest of the way down and is gone.
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached', timeout: 2_000 });
    await context.close();
  });

  it('opens the history sheet at 60 % and closes it by a drag down', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    await page.getByRole('button', { name: BELL_NAME }).click();
    // The text for an empty history has several lines, and its first is enough to recognise it.
    await page.getByText(ANNOUNCEMENT_TEXTS.empty.split('\n')[0]!).waitFor();
    assert.equal(await sheetShare(page), 60);
    await drag(page, 400, 420);
    // 20 px are about 2 % of the page, so 60 is still the nearest resting point.
    assert.equal(await sheetShare(page), 60, 'a short drag puts it back');
    // 300 px are a third of the page, which brings the sheet from 60 % down to about 27 and closes
    // it.
    await drag(page, 400, 700);
    await page.getByText(ANNOUNCEMENT_TEXTS.history).waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs out after confirmation, back to a lone login screen that a reload keeps', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const userId = await signInAnonymously(harness, page);

    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByText(SIGN_OUT_TEXTS.text).waitFor();
    await page.getByRole('button', { name: SIGN_OUT_TEXTS.cancel }).click();
    await page.getByText(SIGN_OUT_TEXTS.text).waitFor({ state: 'detached' });
    // After cancelling, the reload shows that the session was left untouched.
    await page.reload();
    await page.getByText(HOME_TEXTS.title, { exact: true }).waitFor();

    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByRole('button', { name: SIGN_OUT_TEXTS.confirm }).click();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 0);
    assert.ok(harness.state.users.has(userId), 'the account stays');
    // Emptied so that the count below covers the second reload alone; the first one was made while
    // signed in.
    harness.logLines.length = 0;
    await page.reload();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(harness.logLines.filter((l) => l.startsWith('GET /api/auth/me')).length, 0);
    // Going back may fail when there is nowhere to go, and that is fine here: in either case the
    // home screen must not return.
    await page.goBack().catch(() => undefined);
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('deletes the account and returns to a lone login screen, with announcements unseen again', async () => {
    const { harness, browser } = suite;
    await harness.control('POST', '/dev/announcements', { text: 'Барлығына сәлем' });
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const userId = await signInAnonymously(harness, page);
    await page.getByText(BANNER).waitFor();
    // The first close button in the document is the banner's. Closing it marks the announcement as
    // seen, which the end of the test relies on.
    await page.getByRole('button', { name: CLOSE_LABEL }).first().click();

    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.cancel }).click();
    // Cancelling must send nothing, so the log may hold no POST to a user's path yet.
    assert.equal(harness.logLines.filter((l) => l.startsWith('POST /api/users/')).length, 0);

    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.confirm }).click();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(
      await page.getByText(HOME_TEXTS.title, { exact: true }).count(),
      0,
      'the home screen is gone',
    );
    assert.equal(harness.state.users.has(userId), false);

    await page.reload();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    // The deleted account leaves no session behind for the reload to ask about.
    assert.equal(harness.logLines.filter((l) => l.startsWith('GET /api/auth/me')).length, 0);
    await page.getByRole('button', { name: ANONYMOUS }).click();
    // The same announcement was closed before the deletion, so its return shows that the record of
    // what was seen went with the account.
    await page.getByText(BANNER).waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the home screen with the red bar when the deletion fails', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    // Set after signing in and limited to the deletion request, so nothing else on the way here
    // fails.
    await harness.control('PUT', '/dev/faults', {
      method: 'POST',
      path: '/users/:id/delete',
      status: 500,
      body: '{}',
    });
    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.confirm }).click();
    await page.getByText(ACCOUNT_MESSAGES.deleteFailed).waitFor();
    // A failed deletion must not sign the user out, so the home title is still there.
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 1);
    await context.close();
  });
});
