import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { HOME_TEXTS } from '../src/texts/shared';
import { phonePage, watchProblems } from './browser';
import type { Harness } from './harness';

/** Steps that several browser tests and benchmarks take the same way. */

export const ANONYMOUS = LOGIN_TEXTS.anonymousButton;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The bell, by either of its names: with or without something unread. */
export const BELL_NAME = new RegExp(
  `^(${escaped(HOME_TEXTS.bell)}|${escaped(HOME_TEXTS.bellUnread)})$`,
);

/** A phone-sized page whose window.open only records what it was asked to open. */
export async function recordingPage(
  browser: Browser,
  viewport?: { width: number; height: number },
) {
  const { context, page } = await phonePage(browser, { viewport });
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  return { context, page, problems: watchProblems(page) };
}

export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export async function signInAnonymously(harness: Harness, page: Page): Promise<string> {
  await page.goto(harness.origin + '/');
  await page.getByRole('button', { name: ANONYMOUS }).click();
  await page.getByText(PASSENGER_TEXTS.submit).waitFor();
  return [...harness.state.users.values()].at(-1)!.id;
}

/** Opens the app and waits for the login screen's idle choices. */
export async function openLogin(harness: Harness, page: Page): Promise<void> {
  await page.goto(harness.origin + '/');
  await page.getByRole('button', { name: ANONYMOUS }).waitFor();
}

/** Shows the emergency code field: five taps on the logo of the login screen. */
export async function showEmergencyCode(page: Page): Promise<void> {
  const logo = page.getByRole('img', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < 5; i++) await logo.click();
}

/** Signs in with the emergency code the bot gives this Telegram identity; answers the user id. */
export async function signInWithCode(
  harness: Harness,
  page: Page,
  telegramId: string,
): Promise<string> {
  await openLogin(harness, page);
  await showEmergencyCode(page);
  const { code } = (await harness.control('POST', '/dev/bot/login', { telegramId })) as {
    code: string;
  };
  await page.getByLabel(LOGIN_TEXTS.codeLabel).fill(code);
  await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
  await page.getByText(PASSENGER_TEXTS.submit).waitFor();
  return [...harness.state.users.values()].find((u) => u.telegramId === telegramId)!.id;
}

/**
 * Where `locator` is drawn, and whether it is seen there: inside the page's height, and not
 * clipped by a scroll view or covered by something else at its middle.
 */
async function placement(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize()!;
  const seen = await locator
    .evaluate((el) => {
      const rect = el.getBoundingClientRect();
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return top !== null && (el === top || el.contains(top));
    })
    .catch(() => false);
  const shown = box !== null && box.y >= 0 && box.y + box.height <= height && seen;
  const where = box ? `${box.y}..${box.y + box.height} of ${height}` : 'not drawn';
  return { shown, where: seen || !box ? where : `${where}, hidden by what is drawn over it` };
}

/** Waits, frame by frame, until every locator is in view; names the one that is not. */
export async function untilInView(page: Page, items: [Locator, string][], timeout = 2_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const places = await Promise.all(items.map(([locator]) => placement(page, locator)));
    const missing = places.findIndex((place) => !place.shown);
    if (missing < 0) return;
    if (Date.now() > deadline) assert.fail(`${items[missing]![1]} is at ${places[missing]!.where}`);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

/** The top of the alert saying `below` lies under the bottom of the button `above`, at most `gap` units lower. */
export async function rightUnder(page: Page, above: string, below: string, gap = 32) {
  const a = await page.getByRole('button', { name: above }).boundingBox();
  const b = await page.getByRole('alert').filter({ hasText: below }).boundingBox();
  assert.ok(a && b, 'both are drawn');
  const distance = b.y - (a.y + a.height);
  assert.ok(distance >= 0 && distance <= gap, `the line is ${distance} units under "${above}"`);
}
