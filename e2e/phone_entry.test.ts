import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { recordingPage, signInAnonymously } from './flows';
import { browserSuite } from './harness';

/**
 * The phone field in the web build: a number written as people here write it ends as the number
 * a request sends, whether typed key by key after the field's "+7" or pasted; a number too short
 * for the +7 plan is refused before anything is posted.
 */
const suite = browserSuite();

/**
 * Eleven digits, the leading 8 standing where +7 goes: 8 701 234 56 78 becomes +7 701 234 56 78,
 * and without spaces that is `SENT`. Entered after the prefix, the raw text would start "+78 701",
 * yet the result must be the same.
 */
const NUMBER = '8 701 234 56 78';
const SENT = '+77012345678';

/** Puts the caret at the end of the field's text. */
async function caretAtEnd(phone: Locator) {
  // The click gives focus but leaves the caret wherever it landed, so the selection is then set
  // explicitly behind the last character.
  await phone.click();
  await phone.evaluate((input: HTMLInputElement) =>
    input.setSelectionRange(input.value.length, input.value.length),
  );
}

const ENTRIES: [string, (page: Page, phone: Locator) => Promise<void>][] = [
  [
    'typed key by key after "+7"',
    async (_page, phone) => {
      await caretAtEnd(phone);
      await phone.pressSequentially(NUMBER);
    },
  ],
  ['pasted over the whole field', (_page, phone) => phone.fill(NUMBER)],
  [
    'pasted after "+7"',
    async (page, phone) => {
      await caretAtEnd(phone);
      // Inserts the whole text at the caret as one input with no key events, unlike
      // `pressSequentially`, so the field must clean up prefix and number together.
      await page.keyboard.insertText(NUMBER);
    },
  ],
];

const postedPhones = () => [...suite.harness.state.orders.values()].map((order) => order.phone);

describe('the phone field as people type it', () => {
  for (const [how, enter] of ENTRIES) {
    it(`"${NUMBER}" ${how} is posted as ${SENT}`, async () => {
      const { page, context, problems } = await recordingPage(suite.browser);
      await signInAnonymously(suite.harness, page);
      const phone = page.getByLabel(PASSENGER_TEXTS.phone);
      assert.equal(await phone.inputValue(), '+7');
      await enter(page, phone);
      assert.equal(await phone.inputValue(), SENT);
      await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
      // The cancel button marks the request as accepted; reading the stored orders before it shows
      // could find none yet.
      await page.getByRole('button', { name: PASSENGER_TEXTS.cancel }).waitFor();
      assert.deepEqual(postedPhones(), [SENT]);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }

  it('refuses "+7" and nine digits with "Қате телефон нөмірі", and posts nothing', async () => {
    const { page, context, problems } = await recordingPage(suite.browser);
    await signInAnonymously(suite.harness, page);
    const phone = page.getByLabel(PASSENGER_TEXTS.phone);
    await caretAtEnd(phone);
    // Nine digits, one short: with the prefix the field holds "+7701234567", eleven characters
    // where `SENT` has twelve.
    await phone.pressSequentially('701 234 56 7');
    assert.equal(await phone.inputValue(), '+7701234567');
    await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await page.getByText(PASSENGER_MESSAGES.badPhone).waitFor();
    // Zero log lines means the form itself refused; an empty order list alone could also follow
    // from a refusal by the server.
    assert.equal(
      suite.harness.logLines.filter((line) => line.startsWith('POST /api/orders/create')).length,
      0,
    );
    assert.deepEqual(postedPhones(), []);
    assert.equal(await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).count(), 1);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
