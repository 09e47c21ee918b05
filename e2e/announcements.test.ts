import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AUDIENCE_LABELS } from '../src/screens/announcement_view';
import {
  ANNOUNCEMENT_TEXTS,
  HOME_MESSAGES,
  HOME_TEXTS,
  SIGN_OUT_TEXTS,
  TERMS_TEXTS,
} from '../src/screens/home_texts';
import { CLOSE_LABEL } from '../src/views/view_texts';
import { phonePage, watchProblems } from './browser';
import { ANONYMOUS, signInAnonymously } from './flows';
import { browserSuite } from './harness';

const suite = browserSuite();
const BANNER = ANNOUNCEMENT_TEXTS.banner;

describe('announcements, terms and account deletion in the browser', () => {
  it('banners an announcement published before sign-in for 10 s, marks the bell and lists it', async () => {
    const { harness, browser } = suite;
    await harness.control('POST', '/dev/announcements', {
      text: 'Ескі хабар',
      target: 'PASSENGERS',
    });
    await harness.control('POST', '/dev/announcements', {
      text: 'Жаңа бағыт: https://kelvora.kz/news',
      target: 'DRIVERS',
    });
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    await signInAnonymously(harness, page);
    await page.getByText(BANNER).waitFor();
    const shown = Date.now();
    await page.getByRole('alert').getByText('Жаңа бағыт:', { exact: false }).waitFor();
    assert.equal(await page.getByTestId('unread-dot').count(), 1, 'the older one is still unseen');

    await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 12_000 });
    const hidden = Date.now() - shown;
    assert.ok(hidden >= 9_000 && hidden < 11_500, `the banner hid after ${hidden} ms`);

    await page.getByRole('button', { name: HOME_TEXTS.bell }).click();
    await page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor();
    await page.getByText(AUDIENCE_LABELS.PASSENGERS).waitFor();
    const dates = await page.getByText(/^\d\d\.\d\d \d\d:\d\d$/).count();
    assert.equal(dates, 2);
    assert.equal(await page.getByTestId('unread-dot').count(), 0);

    await context.route('https://kelvora.kz/**', (route) => route.fulfill({ body: 'news' }));
    const tab = context.waitForEvent('page');
    await page.getByRole('link', { name: 'https://kelvora.kz/news' }).last().click();
    assert.equal((await tab).url(), 'https://kelvora.kz/news');

    await page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens and closes the terms sheet', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    await page.getByRole('link', { name: HOME_TEXTS.terms }).click();
    await page.getByText('JARIA OFERTA').waitFor();
    await page.getByText('17. QOSYMŞA IESINIÑ DEREKTEMELERI').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: CLOSE_LABEL }).click();
    await page.getByText('JARIA OFERTA').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs out after confirmation, back to a lone login screen that a reload keeps', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const userId = await signInAnonymously(harness, page);

    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByText(SIGN_OUT_TEXTS.text).waitFor();
    await page.getByRole('button', { name: SIGN_OUT_TEXTS.cancel }).click();
    await page.getByText(SIGN_OUT_TEXTS.text).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText(HOME_TEXTS.title, { exact: true }).waitFor();

    await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
    await page.getByRole('button', { name: SIGN_OUT_TEXTS.confirm }).click();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 0);
    assert.ok(harness.state.users.has(userId), 'the account stays');
    harness.logLines.length = 0;
    await page.reload();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(harness.logLines.filter((l) => l.startsWith('GET /api/auth/me')).length, 0);
    await page.goBack().catch(() => undefined);
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('deletes the account and returns to a lone login screen, with announcements unseen again', async () => {
    const { harness, browser } = suite;
    await harness.control('POST', '/dev/announcements', { text: 'Барлығына сәлем' });
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const userId = await signInAnonymously(harness, page);
    await page.getByText(BANNER).waitFor();
    await page.getByRole('button', { name: CLOSE_LABEL }).first().click();

    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: TERMS_TEXTS.cancel }).click();
    assert.equal(harness.logLines.filter((l) => l.startsWith('POST /api/users/')).length, 0);

    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: TERMS_TEXTS.confirm }).click();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(
      await page.getByText(HOME_TEXTS.title, { exact: true }).count(),
      0,
      'the home screen is gone',
    );
    assert.equal(harness.state.users.has(userId), false);

    await page.reload();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(harness.logLines.filter((l) => l.startsWith('GET /api/auth/me')).length, 0);
    await page.getByRole('button', { name: ANONYMOUS }).click();
    await page.getByText(BANNER).waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the home screen with the red bar when the deletion fails', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    await signInAnonymously(harness, page);
    await harness.control('PUT', '/dev/faults', {
      method: 'POST',
      path: '/users/:id/delete',
      status: 500,
      body: '{}',
    });
    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: TERMS_TEXTS.confirm }).click();
    await page.getByText(HOME_MESSAGES.deleteFailed).waitFor();
    assert.equal(await page.getByText(HOME_TEXTS.title, { exact: true }).count(), 1);
    await context.close();
  });
});
