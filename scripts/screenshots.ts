import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/browser';
import { recordingPage, signInAnonymously, signInWithCode } from '../e2e/flows';
import { startHarness } from '../e2e/harness';
import { PROJECT_ROOT } from '../devserver/web_build';

/** Pictures of every screen and sheet, from the web build against the stand-in, phone-sized. */
const out = join(PROJECT_ROOT, 'docs/screenshots');

async function main() {
  mkdirSync(out, { recursive: true });
  const harness = await startHarness();
  const browser = await launchBrowser();
  const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) });
  try {
    await harness.control('POST', '/dev/reset');
    const login = await phonePage(browser);
    await login.page.goto(harness.origin + '/');
    await login.page
      .getByRole('button', { name: 'Тіркелусіз жалғастыру / Без регистрации' })
      .waitFor();
    await shot(login.page, '01-login');
    const logo = login.page.getByRole('img', { name: 'Brelvik Kelvora' });
    for (let i = 0; i < 5; i++) await logo.click();
    await login.page.getByLabel('0000').fill('04');
    await shot(login.page, '02-emergency-code');
    const bot = login.context.waitForEvent('page');
    await login.page.getByRole('button', { name: 'Telegram арқылы кіру / Войти' }).click();
    await (await bot).close();
    await login.page.getByText('Telegram арқылы растауды күту...').waitFor();
    await login.page.waitForTimeout(300);
    await shot(login.page, '03-waiting-for-telegram');
    await login.context.close();

    const passenger = await recordingPage(browser);
    await signInAnonymously(harness, passenger.page);
    await passenger.page.getByLabel('Телефон нөмірі').fill('+77071234567');
    await passenger.page.getByRole('button', { name: '2' }).click();
    await passenger.page.getByLabel('Қосымша ақпарат (міндетті емес)').fill('Жүгім көп');
    await shot(passenger.page, '04-passenger-form');
    await passenger.page.getByText('ТАПСЫРЫС БЕРУ').click();
    await passenger.page.getByText('Тапсырыс жіберілді!').waitFor();
    await passenger.page.getByRole('tab', { name: 'Жүргізуші' }).click();
    await passenger.page.getByText('Telegram байланыстырылмаған').waitFor();
    await shot(passenger.page, '06-telegram-gate');

    const driver = await recordingPage(browser);
    const driverId = await signInWithCode(harness, driver.page, '700');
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
    await driver.page.getByRole('tab', { name: 'Жүргізуші' }).click();
    await driver.page.getByText('Жаңаөзен ➔ Бейнеу').waitFor({ timeout: 6_000 });
    await shot(driver.page, '05-driver-feed');

    await harness.control('POST', '/dev/announcements', {
      text: 'Жолдар таза, сапарларыңыз сәтті болсын! Жаңалықтар: t.me/kelvora_news',
      target: 'DRIVERS',
    });
    await harness.control('POST', '/dev/announcements', {
      text: 'Ертең Ақтау–Жаңаөзен жолында жөндеу жұмыстары: https://kelvora.kz/roads',
      target: null,
    });
    await driver.page.reload();
    await driver.page.getByText('Хабарландыру / Объявление').waitFor({ timeout: 8_000 });
    await shot(driver.page, '07-banner');
    await driver.page.getByRole('button', { name: 'Хабарландырулар / Уведомления' }).click();
    await driver.page.getByText('🔔 Жүргізушілерге / Водителям').waitFor();
    await driver.page.waitForTimeout(600);
    await shot(driver.page, '08-history-sheet');
    await driver.page.getByRole('button', { name: 'Жабу / Закрыть' }).last().click();
    await driver.page.getByRole('link', { name: 'Жария оферта' }).click();
    await driver.page.getByText('JARIA OFERTA').waitFor();
    await driver.page.waitForTimeout(600);
    await shot(driver.page, '09-terms-sheet');
    await driver.page.getByRole('button', { name: 'Жабу / Закрыть' }).last().click();
    await driver.page.getByRole('link', { name: 'Аккаунтты жою' }).click();
    await driver.page.getByRole('button', { name: 'Жою / Удалить' }).waitFor();
    await driver.page.waitForTimeout(400);
    await shot(driver.page, '10-delete-account');
    console.log(`screenshots written to ${out}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
