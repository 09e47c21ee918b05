import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { HOME_TEXTS } from '../src/texts/shared';
import { phonePage } from './browser';
import { openLogin, showEmergencyCode, signInAnonymously, signInWithCode } from './flows';
import { browserSuite } from './harness';

const suite = browserSuite();

/** Every control on the page: role, accessible name and size. Links inside running text are left out. */
const controls = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=button],[role=tab],[role=switch],[role=link]'))
      .filter(
        (el) => (el as HTMLElement).offsetParent !== null && !el.closest('[aria-hidden=true]'),
      )
      .filter((el) => {
        if (el.getAttribute('role') !== 'link') return true;
        // A link inside a longer text (an announcement's) is sized by that text's lines.
        const text = el.parentElement?.closest('[role=alert], [dir]');
        return !text || text.textContent === el.textContent;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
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

type Control = Awaited<ReturnType<typeof controls>>[number];

function check(found: Control[], where: string) {
  assert.ok(found.length > 0, `no controls found on ${where}`);
  for (const control of found) {
    assert.ok(control.name.length > 0, `a ${control.role} without a name on ${where}`);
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
    await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
    check(await controls(page), 'the Telegram gate');
    await context.close();

    const driver = await phonePage(browser);
    const id = await signInWithCode(harness, driver.page, '4848');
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
});
