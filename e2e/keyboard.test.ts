import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/screens/home_texts';
import { LOGIN_TEXTS } from '../src/screens/login_texts';
import { signInAnonymously } from './flows';
import { browserSuite } from './harness';

/** The on-screen keyboard takes the lower 300 units of a small phone's 640. */
const PHONE = { width: 412, height: 640 };
const WITH_KEYBOARD = { width: 412, height: 340 };

const suite = browserSuite();

async function inView(page: Page, locator: Locator, what: string) {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize()!;
  assert.ok(box, `${what} is drawn`);
  assert.ok(
    box.y >= 0 && box.y + box.height <= height,
    `${what} is at ${box.y}..${box.y + box.height} of ${height}`,
  );
}

describe('the keyboard never hides the form', () => {
  it('keeps the focused comment field and the submit button in view', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    await signInAnonymously(suite.harness, page);
    await page.setViewportSize(WITH_KEYBOARD);
    const comment = page.getByLabel(PASSENGER_TEXTS.comment);
    await comment.focus();
    await page.waitForTimeout(300);
    await inView(page, comment, 'the comment field');
    await inView(
      page,
      page.getByRole('button', { name: PASSENGER_TEXTS.submit }),
      'the submit button',
    );
    await context.close();
  });

  it('keeps the emergency code field and its confirm button in view', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(suite.harness.origin + '/');
    await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).waitFor();
    const logo = page.getByRole('img', { name: LOGIN_TEXTS.logoLabel });
    for (let i = 0; i < 5; i++) await logo.click();
    await page.setViewportSize(WITH_KEYBOARD);
    const code = page.getByLabel(LOGIN_TEXTS.codeHint);
    await code.focus();
    await page.waitForTimeout(300);
    await inView(page, code, 'the code field');
    await inView(
      page,
      page.getByRole('button', { name: LOGIN_TEXTS.confirm }),
      'the confirm button',
    );
    await context.close();
  });

  it('keeps the focus in the field while the page resizes, and the city menus still work', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    await signInAnonymously(suite.harness, page);
    const comment = page.getByLabel(PASSENGER_TEXTS.comment);
    await comment.focus();
    await page.setViewportSize(WITH_KEYBOARD);
    await page.waitForTimeout(300);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      PASSENGER_TEXTS.comment,
    );
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
    await page.getByRole('menuitem', { name: 'Бейнеу' }).click();
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).getByText('Бейнеу').waitFor();
    await context.close();
  });
});
