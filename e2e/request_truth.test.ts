/*
 * Drives a passenger's and a driver's browser page against one test server and compares what the
 * screens say with what the server logged. Time and failure are made on demand: the server's clock
 * moves through /dev/clock, the page's through Playwright's fake clock, a slow answer comes from
 * /dev/faults, and an outage from taking the context offline. The passenger's request links both
 * sides: posted in one page, it turns up as a card in the other. The exact request counts need a
 * log that starts empty for each test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_MESSAGES, HOME_TEXTS, LOADING_LABEL } from '../src/texts/shared';
import { MY_ORDER_CHECK_MS } from '../src/screens/home/passenger/own_request_state';
import { recordingPage, signInAnonymously, signInWithCode } from './flows';
import { browserSuite, type Harness } from './harness';
import { watchCalls, watchText } from './watch';

/**
 * What a passenger and a driver are told is what is so: one request per tap, a form that follows
 * its request on the server, and a feed that never claims "no orders" when it does not know.
 */
const suite = browserSuite();

/**
 * No test here picks a city, so this is the route the form starts with; another default there
 * would break the waits for the card.
 */
const ROUTE = 'Ақтау ➔ Жаңаөзен';

async function driverInFeed(harness: Harness, telegramId: string) {
  const driver = await recordingPage(suite.browser);
  await signInWithCode(harness, driver.page, telegramId);
  return driver;
}

/**
 * Matches the start of the log line, so a request that reached the server counts whatever its
 * answer was; a refused second post would show here too.
 */
const creates = (harness: Harness) =>
  harness.logLines.filter((line) => line.startsWith('POST /api/orders/create')).length;

describe('requests and the feed tell the truth', () => {
  it('posts one request for a double tap, and the driver sees one card', async () => {
    const { harness } = suite;
    const passenger = await recordingPage(suite.browser);
    await signInAnonymously(harness, passenger.page);
    await passenger.page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    // Both clicks come with no wait for the form in between, so the second lands while the first
    // post may still be under way.
    await passenger.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).dblclick();
    await passenger.page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();
    assert.equal(creates(harness), 1);
    assert.equal(await passenger.page.getByText(HOME_MESSAGES.failed).count(), 0);

    const driver = await driverInFeed(harness, '1001');
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByText(ROUTE).waitFor({ timeout: 6_000 });
    assert.equal(await driver.page.getByText(ROUTE).count(), 1);
    assert.deepEqual([...passenger.problems, ...driver.problems], []);
    await passenger.context.close();
    await driver.context.close();
  });

  it('shows what was posted, and lets the passenger post again once it expired', async () => {
    const { harness } = suite;
    const passenger = await recordingPage(suite.browser);
    // The page's clock runs as usual until the test jumps it past the form's next check.
    await passenger.page.clock.install();
    // The fake clock goes in before sign-in because it governs only timers started after it is
    // installed.
    await signInAnonymously(harness, passenger.page);
    const phone = passenger.page.getByLabel(PASSENGER_TEXTS.phone);
    await phone.fill('+77071234567');
    const comment = passenger.page.getByLabel(PASSENGER_TEXTS.comment);
    await comment.fill('Жүгім көп');
    await passenger.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();
    assert.equal(await phone.isEditable(), false);

    // After a restart the form shows the open request as posted.
    await passenger.page.reload();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();
    assert.equal(await phone.inputValue(), '+77071234567');
    assert.equal(await comment.inputValue(), 'Жүгім көп');
    assert.equal(await comment.isEditable(), false);

    // Two clocks move, and their order matters: the server's jumps 3 × 60 × 60 × 1000 = 10,800,000
    // ms so the request expires there, then the page's jumps to its next check. The other way
    // round, the check would find the request still open.
    await harness.control('POST', '/dev/clock', { advanceMs: 3 * 60 * 60 * 1000 });
    await passenger.page.clock.fastForward(MY_ORDER_CHECK_MS);
    await passenger.page
      .getByRole('button', { name: PASSENGER_TEXTS.submit })
      .waitFor({ timeout: 4_000 });
    assert.equal(await phone.isEditable(), true);
    await passenger.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();
    assert.equal(creates(harness), 2);
    assert.deepEqual(passenger.problems, []);
    await passenger.context.close();
  });

  it('shows progress until the first orders arrive, then the cards; offline it keeps them', async () => {
    const { harness } = suite;
    const passenger = await recordingPage(suite.browser);
    await signInAnonymously(harness, passenger.page);
    await passenger.page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    await passenger.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();

    const driver = await driverInFeed(harness, '1002');
    // Set before the driver tab opens, so the feed's first answer takes 1.5 s longer and the
    // progress bar stays long enough to be seen.
    await harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/orders/active',
      delayMs: 1_500,
    });
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByRole('progressbar', { name: LOADING_LABEL }).waitFor();
    assert.equal(await driver.page.getByText(DRIVER_TEXTS.empty).count(), 0);
    await driver.page.getByText(ROUTE).waitFor({ timeout: 6_000 });
    await harness.control('DELETE', '/dev/faults');

    const polls = watchCalls(driver.page, 'GET', '/orders/active');
    // Started before the network goes, so the check at the end covers the whole outage, not just
    // its last moment.
    const claimedEmpty = await watchText(driver.page, DRIVER_TEXTS.empty);
    await driver.context.setOffline(true);
    await driver.page.getByText(DRIVER_TEXTS.updateFailed, { exact: false }).waitFor({
      timeout: 8_000,
    });
    const line = await driver.page.getByText(DRIVER_TEXTS.updateFailed).textContent();
    // The line ends in a clock time, such as 14:05. A null text becomes an empty string, which
    // fails the match like any other wrong text.
    assert.match(line ?? '', /^Тапсырыстар жаңартылмады \/ Не удалось обновить заказы \d\d:\d\d$/);
    // Another tick fails offline too: the cards stay, and "no orders" never shows.
    await polls.until('ended', polls.counts.ended + 1, 6_000);
    assert.equal(await driver.page.getByText(ROUTE).count(), 1);
    assert.equal(await claimedEmpty(), false);
    await driver.context.setOffline(false);
    await driver.page.getByText(DRIVER_TEXTS.updateFailed).waitFor({
      state: 'detached',
      timeout: 8_000,
    });
    await passenger.context.close();
    await driver.context.close();
  });

  it('keeps every character typed at once after sign-in, and refuses a key past 15 digits', async () => {
    const { harness } = suite;
    const passenger = await recordingPage(suite.browser);
    await passenger.page.goto(harness.origin + '/');
    await passenger.page.getByRole('button', { name: /Тіркелусіз/ }).click();
    const phone = passenger.page.getByLabel(PASSENGER_TEXTS.phone);
    await phone.click();
    // The field already holds +7, and End puts the caret behind it: +7 and 7071234567 make
    // +77071234567.
    await passenger.page.keyboard.press('End');
    await passenger.page.keyboard.type('7071234567');
    assert.equal(await phone.inputValue(), '+77071234567');

    // A digit typed after "+7" into a whole number stays, for the passenger to see.
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
    // Position 2 is just behind +7, so the 9 gives +7 9 7071234567, which is 12 digits; the 123
    // typed at the end brings it to 15.
    await passenger.page.keyboard.type('9');
    assert.equal(await phone.inputValue(), '+797071234567');
    await passenger.page.keyboard.press('End');
    await passenger.page.keyboard.type('123');
    assert.equal(await phone.inputValue(), '+797071234567123');

    // One past 15 digits: the field keeps what it had, caret included.
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
    // This would be the sixteenth digit. Typed in the middle, it also catches a field that inserts
    // first and then cuts the end: that one would hold +749707123456712.
    await passenger.page.keyboard.type('4');
    assert.equal(await phone.inputValue(), '+797071234567123');
    assert.equal(await phone.evaluate((input: HTMLInputElement) => input.selectionStart), 2);
    assert.deepEqual(passenger.problems, []);
    await passenger.context.close();
  });
});
