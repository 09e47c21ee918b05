import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { HOME_MESSAGES, HOME_TEXTS } from '../src/texts/shared';
import { phonePage, watchProblems } from './browser';
import { ANONYMOUS, signInWithCode } from './flows';
import { browserSuite } from './harness';

// The server forgets the session while the driver's feed is shown: the red bar offers to sign in
// again, and its button ends the session here too and opens the login screen.

const suite = browserSuite();

/** The names of the values the page's session store holds (their text is sealed). */
const storedNames = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kelvora-session');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.filter((key) => typeof key === 'string' && key.startsWith('v:'));
  });

describe('a session the server no longer knows', () => {
  it('offers to sign in again from the driver feed and opens the login screen', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const driverId = await signInWithCode(harness, page, '901');
    await harness.control('PUT', `/dev/users/${driverId}`, { zoneCode: 'aktau' });
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await page.getByText(DRIVER_TEXTS.empty).waitFor();

    // Revoked on the server: every token it gave out stops working.
    harness.state.tokens.clear();
    await page.getByText(HOME_MESSAGES.sessionEnded, { exact: true }).waitFor({ timeout: 6_000 });
    await page.getByRole('button', { name: HOME_TEXTS.signInAgain }).click();

    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(await page.getByRole('tab', { name: HOME_TEXTS.driver }).count(), 0);
    assert.deepEqual(await storedNames(page), [], 'nothing of the session is left in the store');
    // The browser notes each refused request in the console; nothing else may appear there.
    assert.deepEqual(
      problems.filter((p) => !/Failed to load resource.*\b401\b/.test(p)),
      [],
    );
    await context.close();
  });
});
