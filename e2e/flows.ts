import type { Browser, Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { HOME_TEXTS } from '../src/texts/shared';
import { phonePage, watchProblems } from './browser';
import type { Harness } from './harness';

// Steps that several browser tests and benchmarks take the same way.

export const ANONYMOUS = LOGIN_TEXTS.anonymousButton;

/** Cards of every kind: long cities, a comment, a map, the most passengers, and a plain one. */
export const CARD_ORDERS = [
  {
    id: 'long',
    fromCity: 'Демалыс орындары',
    toCity: 'Әуежай/Вокзал',
    passengersCount: '4+',
    phone: '+77000000001',
    comment: 'Жүгім көп, екі чемодан',
    lat: 43.65,
    lng: 51.17,
  },
  { id: 'short', fromCity: 'Ақтау', toCity: 'Шетпе', passengersCount: 2, phone: '+77000000002' },
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The bell, by either of its names: with or without something unread. */
export const BELL_NAME = new RegExp(
  `^(${escaped(HOME_TEXTS.bell)}|${escaped(HOME_TEXTS.bellUnread)})$`,
);

/** A phone-sized page whose window.open only records what it was asked to open. */
export async function recordingPage(
  browser: Browser,
  viewport?: { width: number; height: number },
) {
  const { context, page } = await phonePage(browser, { viewport });
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  return { context, page, problems: watchProblems(page) };
}

export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export async function signInAnonymously(harness: Harness, page: Page): Promise<string> {
  await page.goto(harness.origin + '/');
  await page.getByRole('button', { name: ANONYMOUS }).click();
  await page.getByText(PASSENGER_TEXTS.submit).waitFor();
  return [...harness.state.users.values()].at(-1)!.id;
}

/** Opens the app and waits for the login screen's idle choices. */
export async function openLogin(harness: Harness, page: Page): Promise<void> {
  await page.goto(harness.origin + '/');
  await page.getByRole('button', { name: ANONYMOUS }).waitFor();
}

/** Shows the emergency code field: five taps on the logo of the login screen. */
export async function showEmergencyCode(page: Page): Promise<void> {
  const logo = page.getByRole('img', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < 5; i++) await logo.click();
}

/** Signs in with the emergency code the bot gives this Telegram identity; answers the user id. */
export async function signInWithCode(
  harness: Harness,
  page: Page,
  telegramId: string,
): Promise<string> {
  await openLogin(harness, page);
  await showEmergencyCode(page);
  const { code } = (await harness.control('POST', '/dev/bot/login', { telegramId })) as {
    code: string;
  };
  await page.getByLabel(LOGIN_TEXTS.codeLabel).fill(code);
  await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
  await page.getByText(PASSENGER_TEXTS.submit).waitFor();
  return [...harness.state.users.values()].find((u) => u.telegramId === telegramId)!.id;
}
