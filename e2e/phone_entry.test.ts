/*
 * Drives the phone field of the order form in a real browser and compares two results: the text
 * the field shows after entry, and what reaches the server behind the harness. An entry method is
 * a function built from its text, so the case tables pair a way of typing or pasting with the
 * expected outcome. A case opens its own page through `formWith`, runs the entry, submits, and
 * waits for a visible sign of the outcome before it reads the orders and log lines shared through
 * `suite.harness`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { recordingPage, signInAnonymously } from './flows';
import { browserSuite } from './harness';

/**
 * The phone field in the web build: a number is posted as the passenger meant it, however it is
 * typed or pasted, or refused with "Қате телефон нөмірі"; one key too many never makes another
 * number, and a foreign number is kept whole.
 */
const suite = browserSuite();

/** Puts the caret at the end of the field's text. */
async function caretAtEnd(phone: Locator) {
  await phone.click();
  // A click puts the caret wherever it lands in the text, so the selection is collapsed to the
  // end: with "+7" in the field, to position 2.
  await phone.evaluate((input: HTMLInputElement) =>
    input.setSelectionRange(input.value.length, input.value.length),
  );
}

type Enter = (page: Page, phone: Locator) => Promise<void>;

const typedAfterStart =
  (keys: string): Enter =>
  async (_page, phone) => {
    await caretAtEnd(phone);
    await phone.pressSequentially(keys);
  };
const pastedAfterStart =
  (text: string): Enter =>
  async (page, phone) => {
    await caretAtEnd(phone);
    // Puts the whole text in with a single input event and no key presses, so the field has to
    // handle it in one piece, unlike the key-by-key typing above.
    await page.keyboard.insertText(text);
  };
const pastedOverAll =
  (text: string): Enter =>
  (_page, phone) =>
    phone.fill(text);
const typedIntoCleared =
  (keys: string): Enter =>
  async (_page, phone) => {
    // Removes the prefilled "+7", so the first key typed lands in an empty field.
    await phone.fill('');
    await phone.pressSequentially(keys);
  };

/** `enter`, then `keys` typed at the end of the field. */
const thenTyped =
  (enter: Enter, keys: string): Enter =>
  async (page, phone) => {
    await enter(page, phone);
    // The caret goes to the end of whatever `enter` left, not just after the initial "+7".
    await typedAfterStart(keys)(page, phone);
  };

const postedPhones = () => [...suite.harness.state.orders.values()].map((order) => order.phone);
const creates = () =>
  suite.harness.logLines.filter((line) => line.startsWith('POST /api/orders/create')).length;

/**
 * The caller must close the returned context.
 */
async function formWith(enter: Enter) {
  const { page, context, problems } = await recordingPage(suite.browser);
  await signInAnonymously(suite.harness, page);
  const phone = page.getByLabel(PASSENGER_TEXTS.phone);
  // The cases that type or paste after "+7" depend on this starting value.
  assert.equal(await phone.inputValue(), '+7');
  await enter(page, phone);
  return { page, context, problems, phone };
}

describe('a number as people enter it is posted as it is', () => {
  // Each row holds a name, the entry, the text shown and the phone posted. The last two can
  // differ: "8 701 234 56 78" after "+7" shows as 87012345678, with the prefix gone, and is posted
  // as +77012345678.
  const CASES: [string, Enter, string, string][] = [
    [
      '"8 701 234 56 78" typed after "+7"',
      typedAfterStart('8 701 234 56 78'),
      '87012345678',
      '+77012345678',
    ],
    [
      '"8 701 234 56 78" pasted over the field',
      pastedOverAll('8 701 234 56 78'),
      '87012345678',
      '+77012345678',
    ],
    [
      '"8 701 234 56 78" pasted after "+7"',
      pastedAfterStart('8 701 234 56 78'),
      '87012345678',
      '+77012345678',
    ],
    [
      '"701 234 56 78" typed after "+7"',
      typedAfterStart('701 234 56 78'),
      '+77012345678',
      '+77012345678',
    ],
    [
      '"+7 (701) 234-56-78" pasted over the field',
      pastedOverAll('+7 (701) 234-56-78'),
      '+77012345678',
      '+77012345678',
    ],
    [
      'an Uzbek number typed into the cleared field',
      typedIntoCleared('+998 90 123 45 67'),
      '+998901234567',
      '+998901234567',
    ],
    [
      'an Uzbek number pasted over the field',
      pastedOverAll('+998 90 123 45 67'),
      '+998901234567',
      '+998901234567',
    ],
    [
      'an Uzbek number pasted after "+7"',
      pastedAfterStart('+998 90 123 45 67'),
      '+998901234567',
      '+998901234567',
    ],
    [
      'a Kyrgyz number pasted over the field',
      pastedOverAll('+996 555 123 456'),
      '+996555123456',
      '+996555123456',
    ],
  ];
  for (const [how, enter, shown, sent] of CASES) {
    it(`${how}: the field shows ${shown}, the request is posted with ${sent}`, async () => {
      const { page, context, problems, phone } = await formWith(enter);
      assert.equal(await phone.inputValue(), shown);
      await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
      // Orders are read only once the cancel button is there; reading right after the click could
      // come before the request is handled.
      await page.getByRole('button', { name: PASSENGER_TEXTS.cancel }).waitFor();
      // Comparing the whole list also catches a second order, so none may remain from an earlier
      // case.
      assert.deepEqual(postedPhones(), [sent]);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});

describe('a number that is not one is refused, never posted as another', () => {
  // Length is not the only ground for refusal: +70701234567 has the same eleven digits as a good
  // number, while +7701234567 is one short and +777712345678 one over.
  const CASES: [string, Enter, string][] = [
    // One key pressed twice at the end of a whole number: the field shows the extra digit.
    ['an 8 after "+7 777 123 45 67"', typedAfterStart('777 123 45 67 8'), '+777712345678'],
    [
      'a 5 after "+7 843 123 45 67" pasted whole',
      thenTyped(pastedOverAll('+7 843 123 45 67'), '5'),
      '+784312345675',
    ],
    ['a 9 inside "+7 747 123 45 67"', typedAfterStart('747 1293 45 67'), '+774712934567'],
    ['"+7 070 123 45 67"', typedAfterStart('070 123 45 67'), '+70701234567'],
    ['an Uzbek number typed after "+7"', typedAfterStart('998 90 123 45 67'), '+7998901234567'],
    ['"+7" and nine digits', typedAfterStart('701 234 56 7'), '+7701234567'],
  ];
  for (const [how, enter, shown] of CASES) {
    it(`${how}: the field shows ${shown} and "Қате телефон нөмірі" says why`, async () => {
      const { page, context, problems, phone } = await formWith(enter);
      assert.equal(await phone.inputValue(), shown);
      await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
      // Without this wait the zero counts below could pass merely because nothing had happened
      // yet.
      await page.getByText(PASSENGER_MESSAGES.badPhone).waitFor();
      assert.equal(creates(), 0);
      assert.deepEqual(postedPhones(), []);
      // The submit button is still there, so the passenger stays on the form and can correct the
      // number.
      assert.equal(await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).count(), 1);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
