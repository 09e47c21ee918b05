/*
 * Drives the app on small screens and checks what stays in view and what the user sees when the
 * backend fails, answers late or cuts a connection. Each test opens its own recording page through
 * `smallPage`, signs in or goes to the login screen, and steers the backend with
 * `harness.control`. A fault is put in place just before the step that should meet it and deleted
 * once it has served, so that the calls after it get ordinary answers. Positions are asserted
 * through the `layout` helpers, which wait for the page to settle first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { LOGIN_TEXTS } from '../src/texts/login';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_TEXTS, LOADING_LABEL, NO_CONNECTION_TEXT } from '../src/texts/shared';
import { PHONE_SIZES } from './browser';
import { recordingPage, showEmergencyCode, signInAnonymously, signInWithCode } from './flows';
import { browserSuite } from './harness';
import { inViewOnceSettled, underOnceSettled } from './layout';

/** A cheap phone's screen, and the smallest the app still serves whole. */
const SMALL = PHONE_SIZES.small;
const SMALLEST = { width: 320, height: 568 };
/** The small phone with its on-screen keyboard up. */
const SMALL_WITH_KEYBOARD = { width: 360, height: 340 };

const suite = browserSuite();

/**
 * Takes the browser from the suite at the time of the call, inside a test, and not while the
 * module loads.
 */
const smallPage = (viewport: { width: number; height: number } = SMALL) =>
  recordingPage(suite.browser, viewport);

describe('on a small phone', () => {
  for (const viewport of [SMALL, SMALLEST]) {
    it(`${viewport.width}×${viewport.height}: the submit and the cancel button are in view without scrolling`, async () => {
      const { page, context, problems } = await smallPage(viewport);
      await signInAnonymously(suite.harness, page);
      const submit = page.getByRole('button', { name: PASSENGER_TEXTS.submit });
      // Checked on the untouched form, before typing moves the focus and may scroll the page.
      await inViewOnceSettled(page, [[submit, 'the submit button']]);
      await page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
      await submit.click();
      const cancel = page.getByRole('button', { name: PASSENGER_TEXTS.cancel });
      await cancel.waitFor();
      // The bar's message sits over the footer for a while; the button stays clear of it.
      await inViewOnceSettled(page, [
        [cancel, 'the cancel button'],
        [page.getByText(/^Жіберілді \d\d:\d\d \/ Отправлена в \d\d:\d\d$/), 'when it was posted'],
      ]);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }

  it('puts the login error line right under the control that failed, in view with the keyboard up', async () => {
    const { harness } = suite;
    const { page, context } = await smallPage();
    // The body's message is the text the alert is looked up by below, so the test also shows that
    // the server's own words reach the error line.
    await harness.control('PUT', '/dev/faults', {
      method: 'POST',
      path: '/auth/anonymous',
      status: 500,
      body: '{"message":"Сервер бос емес"}',
    });
    await page.goto(harness.origin + '/');
    await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).click();
    const refused = page.getByRole('alert').filter({ hasText: 'Сервер бос емес' });
    await refused.waitFor();
    await underOnceSettled(
      page,
      [page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }), 'the anonymous sign-in'],
      [refused, 'its error line'],
    );
    // Lifted before the second half, so that the only error left to show is the one about the
    // code.
    await harness.control('DELETE', '/dev/faults');

    await showEmergencyCode(page);
    const field = page.getByLabel(LOGIN_TEXTS.codeLabel);
    // Two characters are too few for a code, which brings up the `codeNeeded` line.
    await field.fill('12');
    await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
    const line = page.getByRole('alert').filter({ hasText: LOGIN_TEXTS.codeNeeded });
    await line.waitFor();
    // One line at a time, under the confirm button now.
    assert.equal(await page.getByText('Сервер бос емес').count(), 0);
    await underOnceSettled(
      page,
      [page.getByRole('button', { name: LOGIN_TEXTS.confirm }), 'the confirm button'],
      [line, 'the error line'],
    );
    await inViewOnceSettled(page, [[line, 'the error line']]);

    // The screen shrinks after the error line is up, as it does when a field is tapped again.
    // Field, button and line must then fit together in 340 units of height.
    await page.setViewportSize(SMALL_WITH_KEYBOARD);
    await field.focus();
    await inViewOnceSettled(page, [
      [field, 'the code field'],
      [page.getByRole('button', { name: LOGIN_TEXTS.confirm }), 'the confirm button'],
      [line, 'the error line'],
    ]);
    await context.close();
  });

  it('follows up a create whose answer was lost, and shows the request open with its bar', async () => {
    const { harness } = suite;
    const { page, context, problems } = await smallPage();
    await signInAnonymously(suite.harness, page);
    await page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    // The server makes the request, and the answer never reaches the app.
    await harness.control('PUT', '/dev/faults', {
      method: 'POST',
      path: '/orders/create',
      cut: true,
    });
    await page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
    await page.getByText(NO_CONNECTION_TEXT).waitFor();
    // The clock starts when the app reports the lost connection; the fault goes right after, so
    // that the app's next question can be answered.
    const lostAt = Date.now();
    await harness.control('DELETE', '/dev/faults');
    // Asked again without a tap: within 15 s the form shows the request as drivers see it.
    await page.getByText(PASSENGER_MESSAGES.alreadyOpen).waitFor({ timeout: 15_000 });
    // The wait above has its own 15 s, counted from after the fault was deleted. This holds the
    // limit from the moment the loss was shown.
    assert.ok(Date.now() - lostAt < 15_000);
    await page.getByRole('button', { name: PASSENGER_TEXTS.cancel }).waitFor();
    // The form learnt of the request by asking, not from the answer to its create, so it must not
    // claim the usual success.
    assert.equal(await page.getByText(PASSENGER_MESSAGES.orderSent).count(), 0);
    assert.equal(await page.getByLabel(PASSENGER_TEXTS.phone).isEditable(), false);
    // One order in the whole backend: the follow-up found the first request and did not post a
    // second.
    assert.equal(harness.state.orders.size, 1);
    // The cut connection makes the browser log network errors of its own. Those are expected here;
    // other problems still fail the test.
    assert.deepEqual(
      problems.filter((p) => !/Failed to load resource|ERR_/.test(p)),
      [],
    );
    await context.close();
  });

  it('shows an older feed under a progress indicator on re-entry, and marks a new card', async () => {
    const { harness } = suite;
    const { page, context } = await smallPage();
    const id = await signInWithCode(harness, page, '5151');
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
      { id: 'a1', fromCity: 'Ақтау', toCity: 'Шетпе', phone: '+77000000001' },
    ]);
    const driverTab = page.getByRole('tab', { name: HOME_TEXTS.driver });
    await driverTab.click();
    const first = page.getByText('Ақтау ➔ Шетпе');
    // The feed asks every 3 s, so 6 s leaves room for a missed round.
    await first.waitFor({ timeout: 6_000 });
    // The cards of the first answer are not new to the driver.
    assert.equal(await page.getByText(DRIVER_TEXTS.newMark).count(), 0);

    // `a1` is sent again beside `a2`, so two marks would mean that a card already seen counts as
    // new.
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
      { id: 'a2', fromCity: 'Ақтау', toCity: 'Бейнеу', phone: '+77000000002' },
      { id: 'a1', fromCity: 'Ақтау', toCity: 'Шетпе', phone: '+77000000001' },
    ]);
    await page.getByText('Ақтау ➔ Бейнеу').waitFor({ timeout: 6_000 });
    await page.getByText(DRIVER_TEXTS.newMark).waitFor();
    assert.equal(await page.getByText(DRIVER_TEXTS.newMark).count(), 1);

    await page.getByRole('tab', { name: HOME_TEXTS.passenger }).click();
    // Set while the passenger tab is open, so that the first answer after the return takes 2 s.
    // With a quick answer the indicator could be gone before the test looks for it.
    await harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/orders/active',
      delayMs: 2_000,
    });
    await driverTab.click();
    // The old cards stay, under the indicator, until the first answer since.
    await page.getByRole('progressbar', { name: LOADING_LABEL }).waitFor();
    // Read while the answer is still held back, so this card can only be one kept from before.
    assert.equal(await first.count(), 1);
    await page.getByRole('progressbar', { name: LOADING_LABEL }).waitFor({
      state: 'detached',
      timeout: 6_000,
    });
    await harness.control('DELETE', '/dev/faults');
    await context.close();
  });
});
