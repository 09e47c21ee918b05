/*
 * Follows a request from the passenger's form to the driver's feed and back, then looks closely at
 * the button that swaps the two cities. The first tests act in the browser and read the effect
 * elsewhere: a card on the driver's page, a recorded tel: or geo: link, or the server's own state.
 * They do not reload the driver's page, so a new or cancelled request has to reach it through the
 * feed itself. Zones and extra orders are set through the server's /dev calls. The later tests
 * check the swap button by click, keyboard and size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DRIVER_MESSAGES, DRIVER_TEXTS, zoneCaption } from '../src/texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_TEXTS } from '../src/texts/shared';
import { phonePage, PHONE_SIZES, watchProblems } from './browser';
import { opened, recordingPage, signInAnonymously, signInWithCode } from './flows';
import { browserSuite } from './harness';

const ROUTE = 'Ақтау ➔ Жаңаөзен';

const suite = browserSuite();

describe('a passenger and a driver meet', () => {
  it('posts a request that the driver sees, filters, calls, and sees go when cancelled', async () => {
    const { harness, browser } = suite;
    const driver = await recordingPage(browser);
    const passenger = await recordingPage(browser);

    const driverId = await signInWithCode(harness, driver.page, '900');
    await harness.control('PUT', `/dev/users/${driverId}`, { zoneCode: 'aktau' });
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByText(DRIVER_TEXTS.empty).waitFor();
    await driver.page.getByText(zoneCaption('Ақтау аймағы', 0)).waitFor();

    await signInAnonymously(harness, passenger.page);
    // Typed with spaces and brackets, while the driver's call button further down must carry
    // +77071234567, the same digits without them.
    await passenger.page.getByLabel(PASSENGER_TEXTS.phone).fill('+7 (707) 123 45 67');
    await passenger.page.getByRole('radio', { name: '3' }).click();
    await passenger.page.getByLabel(PASSENGER_TEXTS.comment).fill('Жүгім көп');
    // Taken before the click, so the measured time includes the waits for the passenger's own
    // messages. A card that needs more than 4 s but still arrives within its wait fails with the
    // measured time in the message rather than with a bare timeout.
    const posted = Date.now();
    await passenger.page.getByText(PASSENGER_TEXTS.submit).click();
    await passenger.page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).waitFor();

    await driver.page.getByText(ROUTE).waitFor({ timeout: 5_000 });
    const seenAfter = Date.now() - posted;
    assert.ok(seenAfter < 4_000, `the card took ${seenAfter} ms`);
    await driver.page.getByText('Жолаушы: 3').waitFor();
    await driver.page.getByText('Қосымша: Жүгім көп').waitFor();

    // An order meant for another zone only.
    await harness.control('PUT', '/dev/orders/extra', [
      {
        id: 'x1',
        fromCity: 'Жаңаөзен',
        toCity: 'Бейнеу',
        passengersCount: '1',
        phone: '+77000000000',
        zoneCodes: ['zhanaozen'],
      },
    ]);
    await driver.page.getByText('Жаңаөзен ➔ Бейнеу').waitFor({ timeout: 5_000 });
    // The switch is found by its caption, and the caption's number changes with it: 0 while the
    // filter is off, although the other zone's card is there, and 1 once it is on and that card is
    // gone. So the second click has to look for the caption with 1.
    await driver.page.getByRole('switch', { name: zoneCaption('Ақтау аймағы', 0) }).click();
    await driver.page.getByText(zoneCaption('Ақтау аймағы', 1)).waitFor();
    assert.equal(await driver.page.getByText('Жаңаөзен ➔ Бейнеу').count(), 0);
    await driver.page.getByRole('switch', { name: zoneCaption('Ақтау аймағы', 1) }).click();
    await driver.page.getByText('Жаңаөзен ➔ Бейнеу').waitFor();

    await driver.page.getByRole('button', { name: 'Қоңырау шалу +77071234567' }).click();
    assert.deepEqual(await opened(driver.page), ['tel:+77071234567']);

    await passenger.page.getByText(PASSENGER_TEXTS.cancel).click();
    await passenger.page.getByText(PASSENGER_MESSAGES.orderDeleted).waitFor();
    await passenger.page.getByText(PASSENGER_TEXTS.submit).waitFor();
    await driver.page.getByText(ROUTE).waitFor({ state: 'detached', timeout: 5_000 });

    assert.deepEqual(driver.problems, []);
    assert.deepEqual(passenger.problems, []);
    await driver.context.close();
    await passenger.context.close();
  });

  it('opens the pick-up point of a geotagged request in a map application', async () => {
    const { harness, browser } = suite;
    const driver = await recordingPage(browser);
    await signInWithCode(harness, driver.page, '901');
    // passengersCount is a number here and a string in the test above, and either must give a
    // card.
    await harness.control('PUT', '/dev/orders/extra', [
      {
        id: 'g1',
        fromCity: 'Ақтау',
        toCity: 'Шетпе',
        passengersCount: 2,
        phone: '+77000000001',
        lat: 43.65,
        lng: 51,
      },
    ]);
    await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await driver.page.getByRole('button', { name: DRIVER_TEXTS.map }).click({ timeout: 5_000 });
    // The whole number 51 must come out as 51.0, while 43.65 stays as it is; the pair appears
    // twice, as the point and as the query.
    assert.deepEqual(await opened(driver.page), ['geo:43.65,51.0?q=43.65,51.0']);
    await driver.context.close();
  });

  it('shows a driver without Telegram the gate, and links through the bot page', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    await signInAnonymously(harness, page);
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    // Listening starts before the click and is awaited after it; otherwise the new page could open
    // before anything waits for it.
    const botPage = context.waitForEvent('page');
    await page.getByRole('button', { name: DRIVER_TEXTS.link }).click();
    const bot = await botPage;
    await page.getByRole('button', { name: DRIVER_TEXTS.linking }).waitFor();
    await bot.getByLabel('Telegram id').fill('4242');
    await bot.getByRole('button', { name: 'Start' }).click();
    await page.getByText(DRIVER_MESSAGES.telegramLinked).waitFor({ timeout: 6_000 });
    await page.getByText(DRIVER_TEXTS.header).waitFor();
    // A Map keeps insertion order, so with no users at the start the first one is the account made
    // by the anonymous sign-in: the id was added to it, not to a new account.
    assert.equal([...harness.state.users.values()][0]!.telegramId, '4242');
    assert.deepEqual(problems, []);
    await context.close();
  });
});

/** The two city fields, by the names that say what each holds. */
const routeShown = async (page: Page, from: string, to: string) => {
  await page
    .getByRole('button', { name: `${PASSENGER_TEXTS.from}: ${from}`, exact: true })
    .waitFor();
  await page.getByRole('button', { name: `${PASSENGER_TEXTS.to}: ${to}`, exact: true }).waitFor();
};

/**
 * Reads the aria-label attribute alone, so it gives null for a control named by its text, and also
 * when nothing has the focus, as the body is then the active element.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the way back in one tap', () => {
  it('swaps the route, posts it that way, and holds it while the request is open', async () => {
    const { harness, browser } = suite;
    const { context, page, problems } = await recordingPage(browser, PHONE_SIZES.small);
    await signInAnonymously(harness, page);
    await routeShown(page, 'Ақтау', 'Жаңаөзен');
    const swap = page.getByRole('button', { name: PASSENGER_TEXTS.swapRoute });
    await swap.click();
    await routeShown(page, 'Жаңаөзен', 'Ақтау');
    // Each list still dims the city the other field holds.
    await page.getByRole('button', { name: PASSENGER_TEXTS.to }).click();
    const menu = page.getByRole('menu', { name: PASSENGER_TEXTS.to });
    const item = (city: string) => menu.getByRole('menuitem', { name: city, exact: true });
    // After the swap the departure holds Жаңаөзен, so the destination list disables that city and
    // marks Ақтау as its current one.
    assert.equal(await item('Жаңаөзен').getAttribute('aria-disabled'), 'true');
    assert.equal(await item('Ақтау').getAttribute('aria-current'), 'true');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    const phone = page.getByLabel(PASSENGER_TEXTS.phone);
    await phone.click();
    // A click leaves the caret where it lands, so it is moved behind the +7 the field starts with;
    // keys typed elsewhere would give another number.
    await phone.evaluate((input: HTMLInputElement) =>
      input.setSelectionRange(input.value.length, input.value.length),
    );
    await phone.pressSequentially('7012345678');
    await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
    await page.getByRole('button', { name: PASSENGER_TEXTS.cancel }).waitFor();
    const posted = [...harness.state.orders.values()].map(({ fromCity, toCity }) => ({
      fromCity,
      toCity,
    }));
    assert.deepEqual(posted, [{ fromCity: 'Жаңаөзен', toCity: 'Ақтау' }]);

    assert.equal(await swap.getAttribute('aria-disabled'), 'true');
    assert.ok(await swap.isDisabled());
    // force skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here; the click is sent anyway, and the route must stay put.
    await swap.click({ force: true });
    await routeShown(page, 'Жаңаөзен', 'Ақтау');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('is the Tab stop between the two cities, and Enter and Space press it', async () => {
    const { context, page, problems } = await recordingPage(suite.browser, PHONE_SIZES.small);
    await signInAnonymously(suite.harness, page);
    await page.getByRole('button', { name: PASSENGER_TEXTS.from }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), PASSENGER_TEXTS.swapRoute);
    await page.keyboard.press('Enter');
    await routeShown(page, 'Жаңаөзен', 'Ақтау');
    // Focus has to stay on the button after Enter, or Space would go to another element. Two swaps
    // restore the route, so the last Tab must land on a destination that reads Жаңаөзен.
    await page.keyboard.press('Space');
    await routeShown(page, 'Ақтау', 'Жаңаөзен');
    assert.equal(await focusedName(page), PASSENGER_TEXTS.swapRoute);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), `${PASSENGER_TEXTS.to}: Жаңаөзен`);
    assert.deepEqual(problems, []);
    await context.close();
  });

  for (const viewport of [{ width: 320, height: 568 }, PHONE_SIZES.small]) {
    it(`${viewport.width}×${viewport.height}: a whole touch target in the seam, the cities as wide as before`, async () => {
      const { context, page } = await recordingPage(suite.browser, viewport);
      await signInAnonymously(suite.harness, page);
      const box = async (name: string) => (await page.getByRole('button', { name }).boundingBox())!;
      const [from, swap, to] = [
        await box(PASSENGER_TEXTS.from),
        await box(PASSENGER_TEXTS.swapRoute),
        await box(PASSENGER_TEXTS.to),
      ];
      assert.ok(
        swap.width >= 48 && swap.height >= 48,
        `the target is ${swap.width}×${swap.height}`,
      );
      assert.ok(swap.x + swap.width <= viewport.width, `its right end at ${swap.x + swap.width}`);
      // Between the two fields, touching neither, and no more than a touch target apart.
      assert.ok(swap.y >= from.y + from.height - 1, 'over the departure');
      // One unit of overlap is allowed here and in the check above: over a destination that starts
      // at 304, a button ending at 305 passes and one ending at 306 does not.
      assert.ok(swap.y + swap.height <= to.y + 1, 'over the destination');
      assert.ok(
        to.y - (from.y + from.height) <= 64,
        `the fields ${to.y - (from.y + from.height)} apart`,
      );
      for (const field of [from, to])
        assert.ok(field.x >= 0 && field.x + field.width <= viewport.width, 'a field past the side');
      assert.equal(to.width, from.width);
      // scrollWidth counts content past the right edge, so a result above 0 is how far the page
      // could be dragged sideways.
      const sideways = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      assert.ok(sideways <= 0, `the page scrolls ${sideways} units sideways`);
      await context.close();
    });
  }
});
