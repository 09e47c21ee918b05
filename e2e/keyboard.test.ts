import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { openLogin, showEmergencyCode, signInAnonymously, untilInView } from './flows';
import { browserSuite } from './harness';

/** The on-screen keyboard takes the lower 300 units of a small phone's 640. */
const PHONE = { width: 360, height: 640 };
const WITH_KEYBOARD = { width: 360, height: 340 };

const suite = browserSuite();

/** A small phone's page; the tests shrink it as the keyboard would. */
async function smallPhone() {
  const context = await suite.browser.newContext({ viewport: PHONE });
  // Functions sent to the page can carry calls to the runner's `__name` helper, which the page
  // lacks; this identity stub keeps them from throwing. It is passed as a string, so the runner
  // does not transform it.
  await context.addInitScript('window.__name = (fn) => fn;');
  return { context, page: await context.newPage() };
}

/** With the keyboard up, `field` focused: it and `under` are both in view. */
async function focusWithKeyboard(page: Page, field: Locator, under: Locator) {
  // Shrinks first, so the field gains focus in a page that is already short; the last test covers
  // the opposite order. In view then means a bottom edge at 340 or less.
  await page.setViewportSize(WITH_KEYBOARD);
  await field.focus();
  await untilInView(page, [
    [field, 'the focused field'],
    [under, 'the button under it'],
  ]);
}

describe('the keyboard never hides the form', () => {
  it('keeps the focused comment field and the submit button in view', async () => {
    const { context, page } = await smallPhone();
    await signInAnonymously(suite.harness, page);
    await focusWithKeyboard(
      page,
      page.getByLabel(PASSENGER_TEXTS.comment),
      page.getByRole('button', { name: PASSENGER_TEXTS.submit }),
    );
    await context.close();
  });

  it('keeps the emergency code field and its confirm button in view', async () => {
    const { context, page } = await smallPhone();
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    await focusWithKeyboard(
      page,
      page.getByLabel(LOGIN_TEXTS.codeLabel),
      page.getByRole('button', { name: LOGIN_TEXTS.confirm }),
    );
    await context.close();
  });

  it('keeps the focus in the field while the page resizes, and the city menus still work', async () => {
    const { context, page } = await smallPhone();
    await signInAnonymously(suite.harness, page);
    const comment = page.getByLabel(PASSENGER_TEXTS.comment);
    await comment.focus();
    await page.setViewportSize(WITH_KEYBOARD);
    await untilInView(page, [[comment, 'the focused field']]);
    // Visibility alone would not show a lost focus: a field remounted by the resize could still be
    // in view while the body held the focus.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      PASSENGER_TEXTS.comment,
    );
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
    await page.getByRole('menuitem', { name: 'Бейнеу' }).click();
    // The button is still found by the same name after the choice, and the chosen city must be
    // inside it.
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).getByText('Бейнеу').waitFor();
    await context.close();
  });
});
