/*
 * Drives the app in a real browser on phone-sized pages and checks that it can be used by touch,
 * by keyboard and with assistive technology. The tests take three views of it: the names and sizes
 * of controls, the findings of axe-core in one screen state after another, and where the focus
 * goes when keys are pressed. Each test signs in on pages of its own, sets up users, orders and
 * delays through the harness, and waits for a text or role before it measures, because the
 * measuring helpers read the page just once. The steps within a test build on each other, so
 * moving one changes the state that later checks see.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { LOGIN_TEXTS } from '../src/texts/login';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS, LOADING_LABEL, NO_CONNECTION_TEXT } from '../src/texts/shared';
import { TERMS_TEXTS } from '../src/texts/terms';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../src/texts/account';
import { phonePage, PHONE_SIZES } from './browser';
import {
  BELL_NAME,
  openLogin,
  showEmergencyCode,
  signInAnonymously,
  signInWithCode,
} from './flows';
import { browserSuite } from './harness';

const suite = browserSuite();
/**
 * Read once, as text, because the engine is handed to each page as a string to evaluate. An ES
 * module has no require of its own, so one is made to find the package's file from here.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rules of WCAG 2.1 up to level AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The part of an engine result that a failure message needs. A rule is listed once, with a node
 * for each element that breaks it.
 */
interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs the accessibility engine over the page as it stands, once its animations have ended, and
 * fails with every violation it finds, named by rule, element and why.
 */
async function audit(page: Page, where: string) {
  // An element caught halfway through a fade would have its contrast judged by the colours of that
  // moment.
  await page.waitForTimeout(400);
  // Evaluated from outside the page, as a script tag of its own would break the page's policy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The function runs inside the page and cannot see this module's constants, so WCAG_AA is passed
  // in as tags. What it returns must survive serialisation, hence the copy down to plain fields.
  const violations = await page.evaluate(
    async (tags) =>
      (
        (await (
          window as unknown as {
            /**
             * The evaluated script adds axe to window as a global, which TypeScript knows nothing
             * of. This cast describes just the one call used here.
             */
            axe: { run(c: Document, o: object): Promise<{ violations: Violation[] }> };
          }
        ).axe.run(document, { runOnly: tags, resultTypes: ['violations'] })) as {
          violations: Violation[];
        }
      ).violations.map(({ id, help, nodes }) => ({
        id,
        help,
        nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
      })),
    WCAG_AA,
  );
  // One line per element, not per rule: a rule broken by three elements gives three lines, each
  // with its own selector.
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
  // Comparing with an empty list, rather than checking a length, puts the text of each violation
  // into the failure.
  assert.deepEqual(found, [], `on ${where}`);
  // Every progress indicator says what it is, in the app's own languages.
  const spinners = await page
    .getByRole('progressbar')
    .evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
  // A page without a progress indicator passes, while one without an aria-label gives null and
  // fails.
  for (const name of spinners)
    assert.equal(name, LOADING_LABEL, `a progress indicator on ${where}`);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is usually the body, so the result is then the text of the whole
    // page and not an empty string.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? (el as HTMLElement | null)?.innerText ?? '';
  });

/** Every control on the page: role, accessible name and size. Links inside running text are left out. */
const controls = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=button],[role=tab],[role=switch],[role=link]'))
      .filter(
        (el) => (el as HTMLElement).offsetParent !== null && !el.closest('[aria-hidden=true]'),
      )
      .filter((el) => {
        // Buttons, tabs and switches are kept wherever they stand; just links can be part of a
        // sentence.
        if (el.getAttribute('role') !== 'link') return true;
        // A link inside a longer text (an announcement's) is sized by that text's lines.
        const text = el.parentElement?.closest('[role=alert], [dir]');
        // The search starts at the parent, since the link itself may carry dir. A link that is the
        // whole of its surrounding text stays in; "t.me/x" inside "News: t.me/x" is dropped.
        return !text || text.textContent === el.textContent;
      })
      .map((el) => {
        // Sizes are rounded before they are compared, so a control 47.6 wide counts as 48 and one
        // 47.4 wide as 47.
        const box = el.getBoundingClientRect();
        // Computed text decoration is not inherited, so an underline set on the inner text element
        // would not show up on the link around it.
        const label = el.querySelector('[dir]') ?? el;
        return {
          role: el.getAttribute('role')!,
          name: (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim(),
          width: Math.round(box.width),
          height: Math.round(box.height),
          underlined: getComputedStyle(label).textDecorationLine.includes('underline'),
        };
      }),
  );

/**
 * Taken from what controls returns, so a field added there reaches the checks without a second
 * declaration.
 */
type Control = Awaited<ReturnType<typeof controls>>[number];

function check(found: Control[], where: string) {
  // Without this, a page that had not rendered yet would pass, as the loop below would have
  // nothing to fail on.
  assert.ok(found.length > 0, `no controls found on ${where}`);
  for (const control of found) {
    assert.ok(control.name.length > 0, `a ${control.role} without a name on ${where}`);
    // Both sides must reach 48: a control of 200×40 fails.
    assert.ok(
      control.width >= 48 && control.height >= 48,
      `${control.role} "${control.name}" on ${where} is ${control.width}×${control.height}`,
    );
    if (control.role === 'link')
      assert.ok(control.underlined, `link "${control.name}" on ${where} is not underlined`);
  }
}

/** The footer's links are among the controls checked. */
function checkFooter(found: Control[], where: string) {
  const links = found.filter((c) => c.role === 'link').map((c) => c.name);
  // The comparison fixes the order too, and fails on any further link that controls has kept.
  assert.deepEqual(
    links,
    [HOME_TEXTS.terms, HOME_TEXTS.deleteAccount, HOME_TEXTS.signOut],
    `footer links on ${where}`,
  );
}

describe('accessibility', () => {
  it('names every control and gives it a 48-unit touch target', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await openLogin(harness, page);
    await showEmergencyCode(page);
    check(await controls(page), 'the login screen');

    await signInAnonymously(harness, page);
    const form = await controls(page);
    check(form, 'the passenger form');
    checkFooter(form, 'the passenger form');
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    // Reading the controls right after the click could still measure the form that the tab is
    // leaving.
    await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    check(await controls(page), 'the Telegram gate');
    await context.close();

    const driver = await phonePage(browser);
    const id = await signInWithCode(harness, driver.page, '4848');
    // The zone and the order are in place before the driver tab is opened, and the id in both
    // paths ties them to the user who has just signed in.
    await harness.control('PUT', `/dev/users/${id}`, { zoneCode: 'aktau' });
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
      { id: 'a1', fromCity: 'Ақтау', toCity: 'Шетпе', phone: '+77000000000', lat: 43.6, lng: 51.2 },
    ]);
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByRole('button', { name: DRIVER_TEXTS.map }).waitFor({ timeout: 6_000 });
    check(await controls(driver.page), 'the driver feed');
    await driver.page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    await driver.page.getByText('JARIA OFERTA').waitFor();
    check(await controls(driver.page), 'the terms sheet');
    await driver.context.close();
  });

  it('passes the WCAG 2.1 AA checks on every screen and in every state, on a small phone', async () => {
    const { harness, browser } = suite;
    const viewport = PHONE_SIZES.small;
    // Holds back the answers to one method and path, so that a passing state lasts long enough to
    // be audited. The delay stays in force until the DELETE on /dev/faults.
    const slow = (method: string, path: string, delayMs: number) =>
      harness.control('PUT', '/dev/faults', { method, path, delayMs });

    const login = await phonePage(browser, { viewport });
    await openLogin(harness, login.page);
    await showEmergencyCode(login.page);
    await audit(login.page, 'the login choices with the emergency code');
    // A single digit is not enough for a code, and confirming it brings up the error line to be
    // audited.
    await login.page.getByLabel(LOGIN_TEXTS.codeLabel).fill('1');
    await login.page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
    await login.page.getByText(LOGIN_TEXTS.codeNeeded).waitFor();
    await audit(login.page, 'the login error line');
    // The wait for the new page starts before the click, as a page that opened sooner would be
    // missed. It is closed at once; the audit is about the page left behind.
    const bot = login.context.waitForEvent('page');
    await login.page.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click();
    await (await bot).close();
    await login.page.getByText(LOGIN_TEXTS.waitingTitle).waitFor();
    await audit(login.page, 'the wait for Telegram');
    await login.context.close();

    const passenger = await phonePage(browser, { viewport });
    const page = passenger.page;
    await signInAnonymously(harness, page);
    await audit(page, 'the passenger form');
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
    await page.getByRole('menuitem', { name: 'Бейнеу' }).waitFor();
    await audit(page, 'the open city menu');
    await page.getByRole('menuitem', { name: 'Бейнеу' }).click();
    await page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    // The city and the phone are filled in first, so that the submit gets as far as the connection
    // and fails there.
    await passenger.context.setOffline(true);
    await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await page.getByText(NO_CONNECTION_TEXT).waitFor();
    await audit(page, 'the red message bar');
    await passenger.context.setOffline(false);
    // The answer must outlast the 400 ms pause in audit: 1,500 ms leaves about 1,100 ms for the
    // engine to run while the request is still on its way.
    await slow('POST', '/orders/create', 1_500);
    await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await audit(page, 'the submit on its way');
    await page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await harness.control('DELETE', '/dev/faults');
    await audit(page, 'the open request and the green message bar');
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    await audit(page, 'the Telegram gate');
    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title }).waitFor();
    await audit(page, 'the sign-out dialog');
    await passenger.context.close();

    const driver = await phonePage(browser, { viewport });
    // Published before the driver signs in, so the banner is already due on the first screen.
    await harness.control('POST', '/dev/announcements', {
      text: 'Жолдар таза. Жаңалықтар: t.me/kelvora_news',
      target: 'DRIVERS',
    });
    const id = await signInWithCode(harness, driver.page, '4949');
    await driver.page.getByText(ANNOUNCEMENT_TEXTS.banner).waitFor({ timeout: 8_000 });
    await audit(driver.page, 'the announcement banner');
    await harness.control('PUT', `/dev/users/${id}`, { zoneCode: 'aktau' });
    // Set before the tab is opened, because opening it sends the first request. Later, the spinner
    // would be gone before it could be audited.
    await slow('GET', '/orders/active', 1_500);
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByRole('progressbar', { name: LOADING_LABEL }).waitFor();
    await audit(driver.page, 'the feed before its first answer');
    await harness.control('DELETE', '/dev/faults');
    // The passenger's request came in the first answer; the next card is new.
    await driver.page.getByText('Ақтау ➔ Бейнеу').waitFor({ timeout: 6_000 });
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
      { id: 'n1', fromCity: 'Ақтау', toCity: 'Шетпе', phone: '+77000000000', lat: 43.6, lng: 51.2 },
    ]);
    await driver.page.getByText(DRIVER_TEXTS.newMark).waitFor({ timeout: 6_000 });
    await audit(driver.page, 'the feed with a new card and the zone row');
    await driver.context.setOffline(true);
    // Nothing is pressed after going offline: the feed's own next request fails and brings up this
    // text, hence the long timeout.
    await driver.page.getByText(DRIVER_TEXTS.updateFailed).waitFor({ timeout: 8_000 });
    await audit(driver.page, 'the feed that could not be updated');
    await driver.context.setOffline(false);
    await driver.page.getByRole('button', { name: BELL_NAME }).click();
    await driver.page.getByRole('dialog', { name: ANNOUNCEMENT_TEXTS.history }).waitFor();
    await audit(driver.page, 'the history sheet');
    // A click on a locator that matches several elements is an error in Playwright, and other
    // close buttons may be on the page. The last one in document order belongs to the sheet.
    await driver.page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await driver.page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    await driver.page.getByRole('dialog', { name: TERMS_TEXTS.title }).waitFor();
    await audit(driver.page, 'the terms sheet');
    await driver.page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await driver.page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await driver.page.getByRole('dialog', { name: DELETE_ACCOUNT_TEXTS.title }).waitFor();
    await audit(driver.page, 'the account deletion dialog');
    await driver.context.close();
  });

  it('is used with the keyboard alone: state said, Enter and Space press, dialogs hold the focus', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser, { viewport: PHONE_SIZES.small });
    await signInAnonymously(harness, page);
    assert.equal(await page.locator('html').getAttribute('lang'), 'kk');
    assert.equal(
      await page.getByRole('tab', { name: HOME_TEXTS.passenger }).getAttribute('aria-selected'),
      'true',
    );
    const two = page.getByRole('radio', { name: '2' });
    // The focus is set directly, so this tests what the keys do on a control and not the order in
    // which Tab reaches it.
    await two.focus();
    await page.keyboard.press('Space');
    assert.equal(await two.getAttribute('aria-checked'), 'true');
    // Choosing 2 must also release 1, or both would be announced as chosen.
    assert.equal(
      await page.getByRole('radio', { name: '1' }).getAttribute('aria-checked'),
      'false',
    );
    // The dropdown says its choice.
    await page.getByRole('button', { name: `${PASSENGER_TEXTS.from}: Ақтау` }).waitFor();

    // One focusable element per switch, and Space flips it (the stand-in's page grants no
    // position, so it is asked about and stays off).
    const geotag = page.getByRole('switch', { name: PASSENGER_TEXTS.geotag });
    assert.equal(await geotag.getAttribute('aria-checked'), 'false');
    // The locator searches inside the switch alone, so the switch's own tabindex is not counted.
    assert.equal(await geotag.locator('input, [tabindex="0"]').count(), 0);

    // A footer link opens on Enter and on Space; the sheet is a named dialog that takes the
    // focus, closes on Escape and gives the focus back.
    for (const key of ['Enter', 'Space']) {
      const link = page.getByRole('link', { name: HOME_TEXTS.terms });
      await link.focus();
      await page.keyboard.press(key);
      const sheet = page.getByRole('dialog', { name: TERMS_TEXTS.title });
      await sheet.waitFor();
      // Polled, as the focus may move in a moment after the dialog appears. The dialog element
      // itself counts as inside, because contains is true for the node it is called on.
      await page.waitForFunction(() =>
        document.querySelector('[role=dialog]')?.contains(document.activeElement),
      );
      await page.keyboard.press('Escape');
      // The second round must not find the first round's sheet still closing.
      await sheet.waitFor({ state: 'detached' });
      // Read once, without polling: the focus has to be back on the link by the time the sheet has
      // left the document.
      assert.equal(await focusedName(page), HOME_TEXTS.terms, `after ${key}`);
    }
    // The terms text takes the focus, for its arrow-key scrolling.
    await page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    // The dialog bears the same name, but a search from the dialog looks at its descendants and so
    // finds the text.
    const text = page.getByRole('dialog').getByLabel(TERMS_TEXTS.title);
    await text.focus();
    assert.equal(await focusedName(page), TERMS_TEXTS.title);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const signOut = page.getByRole('link', { name: HOME_TEXTS.signOut });
    await signOut.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title }).waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[role=dialog]')?.contains(document.activeElement),
    );
    // The focus starts on cancel, so a second Enter would not confirm the sign-out.
    assert.equal(await focusedName(page), SIGN_OUT_TEXTS.cancel);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), HOME_TEXTS.signOut);
    await context.close();
  });
});
