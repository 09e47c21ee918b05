/*
 * Drives the web build in a real browser, against a local harness, and writes a PNG at each point
 * of a scripted walk. One harness and one browser serve the whole run. Three passes share them in
 * turn, two through the full set of screens and one through the smallest and large-text layouts,
 * and each begins by resetting the harness, whose accounts, orders, announcements and faults are
 * common to all. Short-lived states are caught by delaying a request first, taking the picture
 * while it is pending, then clearing the delay.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage, PHONE_SIZES } from '../e2e/browser';
import {
  BELL_NAME,
  recordingPage,
  showEmergencyCode,
  signInAnonymously,
  signInWithCode,
} from '../e2e/flows';
import { startHarness, type Harness } from '../e2e/harness';
import { PROJECT_ROOT } from '../devserver/web_build';
import { ANNOUNCEMENT_TEXTS, AUDIENCE_LABELS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { DELETE_ACCOUNT_TEXTS } from '../src/texts/account';
import { LOGIN_TEXTS } from '../src/texts/login';
import { CLOSE_LABEL, HOME_TEXTS, LOADING_LABEL } from '../src/texts/shared';

/**
 * Pictures of every screen and sheet, from the web build against the stand-in, on a common phone
 * (in docs/screenshots) and on a small one (in docs/screenshots/small); the smallest phone's
 * form with its keyboard up, its cards and city list, and the feed at 200 % text (in
 * docs/screenshots/smallest).
 */
const OUT = join(PROJECT_ROOT, 'docs/screenshots');

/**
 * The passes are awaited one after another because each resets the same harness: run together, one
 * pass would wipe the accounts and orders another is picturing.
 */
async function main() {
  const harness = await startHarness();
  const browser = await launchBrowser();
  try {
    await takeAll(harness, browser, PHONE_SIZES.common, OUT);
    await takeAll(harness, browser, PHONE_SIZES.small, join(OUT, 'small'));
    await takeSmallest(harness, browser, join(OUT, 'smallest'));
  } finally {
    // Closing the browser also ends any context that a failed step left open, and it goes before
    // the server its pages talk to.
    await browser.close();
    await harness.close();
  }
}

type Viewport = { width: number; height: number };

/**
 * The numbers in the file names are labels, not the order of shooting: 11 and 12 are taken right
 * after 04, and 13 before 05. The steps build on one another, so moving a picture means moving the
 * state it depends on.
 */
async function takeAll(harness: Harness, browser: Browser, viewport: Viewport, out: string) {
  // With `recursive`, missing parent folders are made and an existing one is no error. Pictures of
  // the same name are overwritten; others already in the folder stay.
  mkdirSync(out, { recursive: true });
  // Without `fullPage`, only what lies inside the viewport is captured.
  const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) });
  const slow = (method: string, path: string, delayMs: number) =>
    harness.control('PUT', '/dev/faults', { method, path, delayMs });
  try {
    await harness.control('POST', '/dev/reset');
    const login = await phonePage(browser, { viewport });
    // The web page's launch screen, held while the start-up requests take their time.
    await slow('GET', '/config/flags', 2_000);
    // `commit` returns as soon as the document begins to arrive. Waiting for the page to load
    // could use up the 2 s delay that keeps the launch screen up.
    await login.page.goto(harness.origin + '/', { waitUntil: 'commit' });
    await login.page.locator('#launch svg').waitFor();
    await shot(login.page, '00-launch');
    await harness.control('DELETE', '/dev/faults');
    await login.page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).waitFor();
    await shot(login.page, '01-login');
    await showEmergencyCode(login.page);
    await login.page.getByLabel(LOGIN_TEXTS.codeLabel).fill('04');
    await shot(login.page, '02-emergency-code');
    // Listening starts before the click and is awaited after it; a tab opened by the click could
    // otherwise appear before anyone listens for it.
    const bot = login.context.waitForEvent('page');
    await login.page.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click();
    await (await bot).close();
    await login.page.getByText(LOGIN_TEXTS.waitingTitle).waitFor();
    // The wait above proves only that the text is in the page, not that the screen has stopped
    // moving, hence a fixed pause before the picture.
    await login.page.waitForTimeout(300);
    await shot(login.page, '03-waiting-for-telegram');
    await login.context.close();

    const passenger = await recordingPage(browser, viewport);
    await signInAnonymously(harness, passenger.page);
    await passenger.page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    await passenger.page.getByRole('radio', { name: '2' }).click();
    await passenger.page.getByLabel(PASSENGER_TEXTS.comment).fill('Жүгім көп');
    await shot(passenger.page, '04-passenger-form');
    // The reply is held for 3 s and the picture is taken about 0.4 s after the click, so the busy
    // button is still showing. The wait for the success message then allows 6 s, twice the delay.
    await slow('POST', '/orders/create', 3_000);
    await passenger.page.getByText(PASSENGER_TEXTS.submit).click();
    await passenger.page.waitForTimeout(400);
    await shot(passenger.page, '11-submit-busy');
    await passenger.page.getByText(PASSENGER_MESSAGES.orderSent).waitFor({ timeout: 6_000 });
    await harness.control('DELETE', '/dev/faults');
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();
    await passenger.page.waitForTimeout(300);
    await shot(passenger.page, '12-request-open');
    await passenger.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await passenger.page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    await shot(passenger.page, '06-telegram-gate');

    const driver = await recordingPage(browser, viewport);
    const driverId = await signInWithCode(harness, driver.page, '700');
    // The zone and the orders are in place before the driver tab is opened, so the feed's first
    // answer already holds them. Both calls address the account by the id that signing in
    // returned.
    await harness.control('PUT', `/dev/users/${driverId}`, { zoneCode: 'aktau' });
    await harness.control('PUT', `/dev/orders/extra?forUser=${driverId}`, [
      {
        id: 'x1',
        fromCity: 'Жаңаөзен',
        toCity: 'Бейнеу',
        passengersCount: '4+',
        phone: '+77000000001',
        zoneCodes: ['zhanaozen'],
      },
      {
        id: 'x2',
        fromCity: 'Әуежай/Вокзал',
        toCity: 'Ақтау',
        passengersCount: '1',
        phone: '+77000000002',
        lat: 43.86,
        lng: 51.09,
        zoneCodes: ['aktau'],
      },
    ]);
    // Set before the tab is pressed: the first list then takes 2 s, long enough to picture the
    // progress bar.
    await slow('GET', '/orders/active', 2_000);
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByRole('progressbar', { name: LOADING_LABEL }).waitFor();
    await shot(driver.page, '13-feed-loading');
    await driver.page.getByText('Жаңаөзен ➔ Бейнеу').waitFor({ timeout: 6_000 });
    await harness.control('DELETE', '/dev/faults');
    await shot(driver.page, '05-driver-feed');
    // Cuts off the driver's context alone; the passenger's page keeps its network.
    await driver.context.setOffline(true);
    await driver.page.getByText(DRIVER_TEXTS.updateFailed).waitFor({ timeout: 8_000 });
    await shot(driver.page, '14-feed-update-failed');
    await driver.context.setOffline(false);
    // The failure notice must be gone before going on, or it would show in the pictures that
    // follow.
    await driver.page.getByText(DRIVER_TEXTS.updateFailed).waitFor({ state: 'detached' });

    await harness.control('POST', '/dev/announcements', {
      text: 'Жолдар таза, сапарларыңыз сәтті болсын! Жаңалықтар: t.me/kelvora_news',
      target: 'DRIVERS',
    });
    await harness.control('POST', '/dev/announcements', {
      text: 'Ертең Ақтау–Жаңаөзен жолында жөндеу жұмыстары: https://kelvora.kz/roads',
      target: null,
    });
    // The announcements were posted while the page was open; loading it again makes it start
    // afresh with both on the server.
    await driver.page.reload();
    await driver.page.getByText(ANNOUNCEMENT_TEXTS.banner).waitFor({ timeout: 8_000 });
    await shot(driver.page, '07-banner');
    await driver.page.getByRole('button', { name: BELL_NAME }).click();
    await driver.page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor();
    await driver.page.waitForTimeout(600);
    await shot(driver.page, '08-history-sheet');
    // A banner's close button has the same label as the sheet's, and a click on a locator matching
    // two elements throws. The sheet's comes last in the page.
    await driver.page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await driver.page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    await driver.page.getByText('JARIA OFERTA').waitFor();
    await driver.page.waitForTimeout(600);
    await shot(driver.page, '09-terms-sheet');
    await driver.page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await driver.page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await driver.page.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.confirm }).waitFor();
    await driver.page.waitForTimeout(400);
    await shot(driver.page, '10-delete-account');
    await driver.context.close();
    await passenger.context.close();
    console.log(`screenshots written to ${out}`);
  } finally {
    // Runs after a failure too, so that a delay set here cannot slow the next user of the shared
    // harness.
    await harness.control('DELETE', '/dev/faults');
  }
}

// `main` runs only to its first `await` before the rest of the module is evaluated. That is why
// `SMALLEST` and `KEYBOARD`, declared below, are ready when `takeSmallest` reads them; using them
// before that `await` would throw.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/** The smallest phone the app serves, its on-screen keyboard (280 units of it), and 200 % text. */
const SMALLEST = { width: 320, height: 568 };
const KEYBOARD = 280;

/**
 * Needs no `finally` to clear faults, as it sets none.
 */
async function takeSmallest(harness: Harness, browser: Browser, out: string) {
  mkdirSync(out, { recursive: true });
  const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) });
  await harness.control('POST', '/dev/reset');
  const passenger = await recordingPage(browser, SMALLEST);
  await signInAnonymously(harness, passenger.page);
  const phone = passenger.page.getByLabel(PASSENGER_TEXTS.phone);
  await phone.focus();
  // No keyboard is drawn: the viewport is cut to what one would leave, 568 − 280 = 288 units high,
  // with the field already focused.
  await passenger.page.setViewportSize({ width: 320, height: SMALLEST.height - KEYBOARD });
  // Types key by key, where `fill` would set the value in one go, so the field handles a spaced
  // number starting with 8 as it would from a person.
  await phone.pressSequentially('8 701 234 56 78');
  await passenger.page.waitForTimeout(300);
  await shot(passenger.page, '01-form-keyboard-up');
  await passenger.page.setViewportSize(SMALLEST);
  await phone.blur();
  await passenger.page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
  await passenger.page.getByRole('menu').waitFor();
  await shot(passenger.page, '03-city-list');
  await passenger.context.close();

  // The two orders differ on purpose in shape: `o1` has a comment, coordinates and a text count,
  // `o2` has none of the extras and a numeric count.
  const orders = [
    {
      id: 'o1',
      fromCity: 'Демалыс орындары',
      toCity: 'Әуежай/Вокзал',
      passengersCount: '4+',
      phone: '+77011234567',
      comment: 'Жүгім көп, екі чемодан',
      lat: 43.65,
      lng: 51.17,
    },
    { id: 'o2', fromCity: 'Ақтау', toCity: 'Шетпе', passengersCount: 2, phone: '+77019876543' },
  ];
  // `as const` keeps each row a tuple, so that `name`, `viewport` and `scale` have their own
  // types. The second row's picture is 180 × 2 by 320 × 2, that is 360×640 pixels.
  for (const [name, viewport, scale] of [
    ['02-driver-cards', SMALLEST, 1],
    // A 360×640 phone at 200 %: half as many units, each drawn twice as large.
    ['04-large-text-feed', { width: 180, height: 320 }, 2],
  ] as const) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: scale });
    // Runs in each document before the page's own scripts. It hands back the function it is given,
    // so code sent into the page that calls `__name` finds it defined.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    const id = await signInWithCode(harness, page, '3201');
    await harness.control('PUT', `/dev/users/${id}`, { zoneCode: 'aktau' });
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, orders);
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    const card = page.getByRole('listitem').first();
    await card.waitFor({ timeout: 6_000 });
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, name);
    await context.close();
  }
  await takeLargeText(harness, browser, shot);
  console.log(`screenshots written to ${out}`);
}

/** A 360×640 phone at 200 %: the form with a field focused, the history, the session-ended bar. */
async function takeLargeText(
  harness: Harness,
  browser: Browser,
  shot: (page: Page, name: string) => Promise<unknown>,
) {
  // Each call makes a separate context, so the driver does not inherit the passenger's stored
  // session.
  const open = async () => {
    const context = await browser.newContext({
      viewport: { width: 180, height: 320 },
      deviceScaleFactor: 2,
    });
    await context.addInitScript('window.__name = (fn) => fn;');
    return { context, page: await context.newPage() };
  };
  await harness.control('POST', '/dev/reset');
  const passenger = await open();
  await signInAnonymously(harness, passenger.page);
  await passenger.page.getByLabel(PASSENGER_TEXTS.phone).focus();
  await passenger.page.waitForTimeout(300);
  await shot(passenger.page, '05-large-text-form-focused');
  await passenger.context.close();

  // Posted only after the passenger's page is closed, so the form's picture cannot have a banner
  // over it.
  await harness.control('POST', '/dev/announcements', {
    text: 'Ертең Ақтау–Жаңаөзен жолында жөндеу жұмыстары: https://kelvora.kz/roads',
    target: null,
  });
  const driver = await open();
  await signInWithCode(harness, driver.page, '1803');
  await driver.page.getByRole('button', { name: BELL_NAME }).click();
  await driver.page.getByRole('dialog', { name: ANNOUNCEMENT_TEXTS.history }).waitFor();
  await driver.page.waitForTimeout(500);
  await shot(driver.page, '06-large-text-history');
  await driver.page.getByRole('button', { name: CLOSE_LABEL }).last().click();
  // Until the sheet has left the page, its own close button would be counted as a banner's below.
  await driver.page.getByRole('dialog').waitFor({ state: 'detached' });
  // The bar alone: a banner still up is put aside first.
  const bannerClose = driver.page.getByRole('button', { name: CLOSE_LABEL });
  // `count` answers at once without waiting, so having no banner is fine; a bare click would wait
  // for one until it timed out.
  if ((await bannerClose.count()) > 0) await bannerClose.first().click();
  // Revoked on the server: the feed's next poll is refused.
  await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
  // This empties the whole collection, not just the driver's entry, so it belongs after every step
  // that needs a signed-in user.
  harness.state.tokens.clear();
  await driver.page.getByRole('button', { name: HOME_TEXTS.signInAgain }).waitFor({
    timeout: 8_000,
  });
  await driver.page.waitForTimeout(300);
  await shot(driver.page, '07-large-text-session-ended');
  await driver.context.close();
}
