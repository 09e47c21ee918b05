import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { HOME_MESSAGES, HOME_TEXTS } from '../src/texts/shared';
import { MY_ORDER_CHECK_MS } from '../src/screens/home/passenger/own_request_state';
import {
  ANONYMOUS,
  BELL_NAME,
  openLogin,
  recordingPage,
  showEmergencyCode,
  signInAnonymously,
} from './flows';
import { browserSuite } from './harness';
import { inViewOnceSettled } from './layout';

/** The on-screen keyboard takes the lower 300 units of a small phone's 640. */
const PHONE = { width: 360, height: 640 };
/**
 * 640 − 300 = 340. The width stays the same, so going from one size to the other changes only how
 * much height the form has.
 */
const WITH_KEYBOARD = { width: 360, height: 340 };

/**
 * Still empty while this file loads: the helpers below read its fields when a test calls them,
 * after the `before` hook has filled them.
 */
const suite = browserSuite();

/** A small phone's page; the tests shrink it as the keyboard would. */
async function smallPhone() {
  const context = await suite.browser.newContext({ viewport: PHONE });
  // Functions given to `evaluate` run in the page from their source text, so any helper that
  // source calls must exist there. This defines `__name` as one that hands its function back
  // unchanged, on the context, so that it is in place before the page's own scripts run.
  await context.addInitScript('window.__name = (fn) => fn;');
  return { context, page: await context.newPage() };
}

/** With the keyboard up, `field` focused: it and `under` are both in view. */
async function focusWithKeyboard(page: Page, field: Locator, under: Locator) {
  // The page is already short when the field takes the focus, so bringing the field into view is
  // judged against the 340 units that are left. The resize test below takes the opposite order.
  await page.setViewportSize(WITH_KEYBOARD);
  await field.focus();
  // Both are measured in the same still layout: each must lie between y 0 and 340 and be on top at
  // its middle. A button at 310..358 would count as out of view, even with the field above it
  // visible.
  await inViewOnceSettled(page, [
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
    // Focused at full height first, then shrunk: this is what happens when a keyboard opens in
    // answer to the focus.
    await comment.focus();
    await page.setViewportSize(WITH_KEYBOARD);
    await inViewOnceSettled(page, [[comment, 'the focused field']]);
    // Being in view does not prove the focus survived. Had the resize dropped it, the active
    // element would be the body, which does not carry the field's label.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      PASSENGER_TEXTS.comment,
    );
    // Growing back to 640 stands for the keyboard closing; the menu is then used at full height.
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
    await page.getByRole('menuitem', { name: 'Бейнеу' }).click();
    // A name given as a string matches as a substring, so this locator still finds the button once
    // its name carries the newly chosen city.
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).getByText('Бейнеу').waitFor();
    await context.close();
  });
});

/** What holds the keyboard focus, by role and name; "the page" when nothing does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'the page';
    // An element without a role attribute is named by its tag, as in `input "…"`, and one without
    // a label by its text on a single line. The role switch test compares with this exact form,
    // `tab "…"`.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} "${el.getAttribute('aria-label') ?? el.innerText.replace(/\s+/g, ' ')}"`;
  });

/** Waits, frame by frame, until `target` holds the keyboard focus; says what holds it if not. */
async function untilFocused(page: Page, target: Locator, what: string, timeout = 2_000) {
  const deadline = Date.now() + timeout;
  // The locator is resolved afresh on each pass, so an element React has replaced is found again.
  // The deadline is read only between passes: a target that is not in the page yet is waited for
  // by `evaluate` itself, under Playwright's own time limit.
  while (!(await target.evaluate((el) => el === document.activeElement))) {
    if (Date.now() > deadline) assert.fail(`${what} has not the focus: ${await focused(page)} has`);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

/** Signed in on a small phone, with a valid number after the field's "+7". */
async function formFilled() {
  const { context, page, problems } = await recordingPage(suite.browser, PHONE);
  await signInAnonymously(suite.harness, page);
  const phone = page.getByLabel(PASSENGER_TEXTS.phone);
  await phone.click();
  // A click can leave the caret anywhere in the text already there. End puts it after the prefix,
  // so the ten digits typed next make +77012345678.
  await phone.press('End');
  await phone.pressSequentially('7012345678');
  return { context, page, problems };
}

const submitButton = (page: Page) => page.getByRole('button', { name: PASSENGER_TEXTS.submit });
const cancelButton = (page: Page) => page.getByRole('button', { name: PASSENGER_TEXTS.cancel });

/** Presses the focused `button` with Enter, the server answering `path` late. */
async function pressLate(page: Page, button: Locator, path: string) {
  // Set before the key press, or the request could be answered before the fault is known. The 600
  // ms keep the button busy long enough for the caller to look at it.
  await suite.harness.control('PUT', '/dev/faults', { method: 'POST', path, delayMs: 600 });
  await button.focus();
  await page.keyboard.press('Enter');
  // Returns while the request is still on its way, so a caller can check or move the focus before
  // the reply.
  await page.locator('[aria-busy=true]').waitFor();
}

describe('the focus stays with the person', () => {
  it("starts at the home screen's heading after a sign-in, which is no stop of the Tab key", async () => {
    const { context, page, problems } = await recordingPage(suite.browser, PHONE);
    await openLogin(suite.harness, page);
    await page.getByRole('button', { name: ANONYMOUS }).focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: new RegExp(HOME_TEXTS.title) });
    await untilFocused(page, heading, "the top bar's heading");
    await page.keyboard.press('Tab');
    await untilFocused(page, page.getByRole('button', { name: BELL_NAME }), 'the bell');
    // The heading got its focus from the app after the sign-in. Going back from the bell must pass
    // over it; were it an ordinary tab stop, this key would land on it again.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await heading.evaluate((el) => el === document.activeElement), false);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('holds the pressed button while its action is on its way, then the button that took its place', async () => {
    const { context, page, problems } = await formFilled();
    await pressLate(page, submitButton(page), '/orders/create');
    // Found by its busy state rather than by its name, so the check rests only on the pressed
    // button being the one marked busy.
    await untilFocused(
      page,
      page.locator('[role=button][aria-busy=true]'),
      'the busy submit button',
    );
    // The reply has to be in before the focus is read again. Once the focused submit button leaves
    // the page, the browser lets the focus fall to the body unless the app hands it on.
    await page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await untilFocused(page, cancelButton(page), 'the cancel button');

    await pressLate(page, cancelButton(page), '/orders/:id/delete');
    await untilFocused(
      page,
      page.locator('[role=button][aria-busy=true]'),
      'the busy cancel button',
    );
    await page.getByText(PASSENGER_MESSAGES.orderDeleted).waitFor();
    await untilFocused(page, submitButton(page), 'the submit button');
    assert.deepEqual(problems, []);
    await context.close();
  });

  // Each row gives the test's wording, the status answered and the button pressed. All of them end
  // in the same failure message, and the pressed button stays where it was.
  const FAILURES: [string, number, 'submit' | 'cancel'][] = [
    ['a submit the server refuses', 400, 'submit'],
    ['a submit that fails', 503, 'submit'],
    ['a cancel that fails', 500, 'cancel'],
  ];
  for (const [what, status, pressed] of FAILURES) {
    it(`keeps the focus on the button after ${what}`, async () => {
      const { context, page } = await formFilled();
      // A cancel needs an open request first. It is sent before the fault is set, so this setup
      // goes through normally.
      if (pressed === 'cancel') {
        await submitButton(page).click();
        await cancelButton(page).waitFor();
      }
      const path = pressed === 'submit' ? '/orders/create' : '/orders/:id/delete';
      await suite.harness.control('PUT', '/dev/faults', { method: 'POST', path, status });
      const button = pressed === 'submit' ? submitButton(page) : cancelButton(page);
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByText(HOME_MESSAGES.failed).waitFor();
      // `untilFocused` passes at its first match, so without this wait it could be satisfied by
      // the button while still busy and miss a focus lost when the busy state ends.
      await page.locator('[aria-busy=true]').waitFor({ state: 'detached' });
      await untilFocused(page, button, `the ${pressed} button`);
      await context.close();
    });
  }

  it('leaves the focus where the person moved it while the request was on its way', async () => {
    const { context, page } = await formFilled();
    await pressLate(page, submitButton(page), '/orders/create');
    // Has to happen within the 600 ms delay, while the submit button is still busy and focused.
    await page.keyboard.press('Tab');
    const terms = page.getByRole('link', { name: HOME_TEXTS.terms });
    await untilFocused(page, terms, 'the terms link');
    // Both waits come before the second focus check, which would otherwise pass at once on the
    // state from before the buttons were swapped.
    await cancelButton(page).waitFor();
    await page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await untilFocused(page, terms, 'the terms link');
    await context.close();
  });

  it('goes to the submit button when the open request ends on the server under the focus', async () => {
    const { context, page } = await recordingPage(suite.browser, PHONE);
    // The page's clock runs as usual until the test jumps it past the form's next check.
    await page.clock.install();
    // The clock is installed before this first navigation, so the timers the app starts run on it.
    await signInAnonymously(suite.harness, page);
    // `fill` replaces the whole value, prefix included, so the number is given complete.
    await page.getByLabel(PASSENGER_TEXTS.phone).fill('+77012345678');
    await submitButton(page).click();
    await cancelButton(page).focus();
    await suite.harness.control('POST', '/dev/clock', { advanceMs: 3 * 60 * 60 * 1000 });
    await page.clock.fastForward(MY_ORDER_CHECK_MS);
    await submitButton(page).waitFor({ timeout: 4_000 });
    await untilFocused(page, submitButton(page), 'the submit button');
    await context.close();
  });
});

describe('one stop of the Tab key per control', () => {
  // From each control, Tab or Shift+Tab goes straight to the next field's input, not its box.
  const STEPS: [string, (page: Page) => Locator, string, (page: Page) => Locator][] = [
    [
      'the destination menu',
      (page) => page.getByRole('button', { name: `${PASSENGER_TEXTS.to}: Жаңаөзен` }),
      'Tab',
      (page) => page.getByLabel(PASSENGER_TEXTS.phone),
    ],
    [
      'the phone field',
      (page) => page.getByLabel(PASSENGER_TEXTS.phone),
      'Shift+Tab',
      (page) => page.getByRole('button', { name: `${PASSENGER_TEXTS.to}: Жаңаөзен` }),
    ],
    [
      'the phone field',
      (page) => page.getByLabel(PASSENGER_TEXTS.phone),
      'Tab',
      (page) => page.getByRole('radio', { name: '1' }),
    ],
    [
      'the chosen seat tile',
      (page) => page.getByRole('radio', { name: '1' }),
      'Tab',
      (page) => page.getByLabel(PASSENGER_TEXTS.comment),
    ],
    [
      'the comment field',
      (page) => page.getByLabel(PASSENGER_TEXTS.comment),
      'Shift+Tab',
      (page) => page.getByRole('radio', { name: '1' }),
    ],
  ];

  it('takes each text field in one stop, its input', async () => {
    const { context, page } = await recordingPage(suite.browser, PHONE);
    await signInAnonymously(suite.harness, page);
    for (const [from, start, key, next] of STEPS) {
      // Each row sets its own starting point, so none depends on where the last one ended. The
      // rows around the seat tiles also hold the group to one stop: Tab leaves the chosen tile for
      // the comment field, and Shift+Tab from there returns to that tile.
      await start(page).focus();
      await page.keyboard.press(key);
      const target = next(page);
      await untilFocused(
        page,
        target,
        `${key} from ${from}: ${await target.getAttribute('aria-label')}`,
      );
    }
    await context.close();
  });

  it("takes the emergency code's field in one stop, its input", async () => {
    const { context, page } = await recordingPage(suite.browser, PHONE);
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    const code = page.getByLabel(LOGIN_TEXTS.codeLabel);
    await code.waitFor();
    await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).focus();
    await page.keyboard.press('Shift+Tab');
    await untilFocused(page, code, 'Shift+Tab from the confirm button: the code field');
    // A focusable box around the input would catch this second step back, and the button before
    // the field would not be reached.
    await page.keyboard.press('Shift+Tab');
    await untilFocused(
      page,
      page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }),
      'Shift+Tab from the code field: the button before it',
    );
    await context.close();
  });

  it('moves along the role switch with the arrow keys, Home and End, choosing as it goes', async () => {
    const { context, page, problems } = await recordingPage(suite.browser, PHONE);
    await signInAnonymously(suite.harness, page);
    const tab = (name: string) => page.getByRole('tab', { name });
    const bodyOf = (name: string) =>
      name === HOME_TEXTS.passenger ? submitButton(page) : page.getByText(DRIVER_TEXTS.gateTitle);
    await tab(HOME_TEXTS.passenger).focus();
    // One continuous walk: each key starts from the tab the previous one chose. With two tabs, the
    // second ArrowRight wraps from the last to the first and ArrowLeft wraps back. Each row
    // changes the chosen tab, so a key that did nothing would fail its own row.
    const KEYS: [string, string][] = [
      ['ArrowRight', HOME_TEXTS.driver],
      ['ArrowRight', HOME_TEXTS.passenger],
      ['ArrowLeft', HOME_TEXTS.driver],
      ['Home', HOME_TEXTS.passenger],
      ['End', HOME_TEXTS.driver],
      ['ArrowUp', HOME_TEXTS.passenger],
      ['ArrowDown', HOME_TEXTS.driver],
    ];
    for (const [key, chosen] of KEYS) {
      await page.keyboard.press(key);
      await untilFocused(page, tab(chosen), `${key}: the tab ${chosen}`);
      assert.equal(await tab(chosen).getAttribute('aria-selected'), 'true', `${key}: ${chosen}`);
      await bodyOf(chosen).waitFor();
    }
    // Only the chosen tab is a stop of the Tab key, on the way in and on the way out.
    await page.getByRole('button', { name: HOME_TEXTS.support }).focus();
    await page.keyboard.press('Tab');
    await untilFocused(page, tab(HOME_TEXTS.driver), 'the chosen tab');
    await page.keyboard.press('Tab');
    assert.notEqual(await focused(page), `tab "${HOME_TEXTS.passenger}"`);
    // Home and End above show that the passenger tab stands first and the driver tab last. With
    // passenger chosen, the driver tab lies between it and the form, so a Tab that stopped at each
    // tab would land there instead of on the departure menu.
    await tab(HOME_TEXTS.passenger).click();
    await page.getByRole('button', { name: HOME_TEXTS.support }).focus();
    await page.keyboard.press('Tab');
    await untilFocused(page, tab(HOME_TEXTS.passenger), 'the chosen tab');
    await page.keyboard.press('Tab');
    await untilFocused(
      page,
      page.getByRole('button', { name: `${PASSENGER_TEXTS.from}: Ақтау` }),
      'the departure menu, past the other tab',
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
});
