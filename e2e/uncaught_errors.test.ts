/*
 * Opens the login screen in a browser page, raises an error inside that page, then checks both
 * what is drawn and what is logged. Console lines are gathered from before the first navigation.
 * Both errors carry a secret in an extra property, which the expected log lines leave out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { LOGIN_TEXTS } from '../src/texts/login';
import { CRASH_TEXT, RETRY_LABEL } from '../src/texts/shared';
import { phonePage } from './browser';
import { browserSuite } from './harness';

// Errors that nothing in the app caught, in the browser: a throw from a timer leads to the
// recovery screen as on the phone, and a rejection nothing handles to one line on the console.

const suite = browserSuite();
const SECRET = 'jwt-secret-123';

async function openLogin(page: Page) {
  await page.goto(suite.harness.origin + '/');
  await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).waitFor();
}

/** The page's own console lines, as the app writes them. */
function consoleLines(page: Page): string[] {
  // Returned empty and filled as the page logs, so read it only after awaiting the event of
  // interest.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

describe('an error that nothing caught, in the browser', () => {
  it('thrown from a timer, shows the recovery screen, and Retry starts up again', async () => {
    const { context, page } = await phonePage(suite.browser);
    const lines = consoleLines(page);
    await openLogin(page);
    // Filters the harness log afresh on each call: one config request after opening, two after
    // Retry.
    const startUps = () => suite.harness.logLines.filter((l) => l.startsWith('GET /api/config'));
    assert.equal(startUps().length, 1);

    // A throw straight from the evaluated function would reject evaluate in the test; from a timer
    // it reaches the page's global error handling.
    await page.evaluate(
      (secret) =>
        setTimeout(() => {
          throw Object.assign(new TypeError('boom'), { token: secret });
        }),
      SECRET,
    );
    await page.getByText(CRASH_TEXT).waitFor();
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Uncaught')),
      ['Uncaught error: TypeError: boom'],
    );

    await page.getByRole('button', { name: RETRY_LABEL }).click();
    await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).waitFor();
    assert.equal(await page.getByText(CRASH_TEXT).count(), 0);
    assert.equal(startUps().length, 2);
    assert.ok(!lines.join('\n').includes(SECRET));
    await context.close();
  });

  it('a rejection nothing handles is logged on one line, and the screen stays', async () => {
    const { context, page } = await phonePage(suite.browser);
    const lines = consoleLines(page);
    await openLogin(page);
    // Listening starts before the rejection is made, or its line could pass unseen and the wait
    // time out.
    const logged = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Unhandled'),
    });
    // The block body returns nothing: evaluate would await a returned promise, and so handle the
    // rejection.
    await page.evaluate((secret) => {
      void Promise.reject(Object.assign(new RangeError('poll failed'), { token: secret }));
    }, SECRET);
    await logged;
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Unhandled')),
      ['Unhandled rejection: RangeError: poll failed'],
    );
    assert.equal(await page.getByText(CRASH_TEXT).count(), 0);
    assert.equal(await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).count(), 1);
    await context.close();
  });
});
