import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  ANNOUNCEMENT_TEXTS,
  DRIVER_TEXTS,
  HOME_MESSAGES,
  HOME_TEXTS,
  PASSENGER_TEXTS,
  TERMS_TEXTS,
} from '../src/screens/home_texts';
import { LOGIN_TEXTS } from '../src/screens/login_texts';
import { NO_CONNECTION_TEXT } from '../src/services/failure';
import { phonePage, watchProblems } from './browser';
import { ANONYMOUS, signInAnonymously, signInWithCode } from './flows';
import { browserSuite, E2E_LIMITS, type Harness } from './harness';

/**
 * Every backend endpoint in turn with every fault: the app shows what it should (or nothing), stays
 * usable, and raises no page error, unhandled rejection or React warning. Prints a table.
 */
const suite = browserSuite();

type FaultName = 'refused' | '500' | 'not JSON' | 'invalid bytes' | 'hangs';
const FAULTS: FaultName[] = ['refused', '500', 'not JSON', 'invalid bytes', 'hangs'];
/** Longest time limit of a call in the test build, plus a margin. */
const HANG_WAIT = E2E_LIMITS.requestMs + 2_000;
/** How long to wait for the outcome: a hanging call only ends at its time limit. */
const limitFor = (fault: FaultName) => (fault === 'hangs' ? HANG_WAIT : 6_000);

async function applyFault(
  harness: Harness,
  page: Page,
  method: string,
  path: string,
  fault: FaultName,
) {
  if (fault === 'refused') {
    const routed = path.replace(/:\w+/g, '[^/]+');
    const pattern = new RegExp(`/api${routed}(\\?.*)?$`);
    await page.route(
      (url) => pattern.test(url.pathname + url.search),
      (route) =>
        route.request().method() === method ? route.abort('connectionrefused') : route.fallback(),
    );
    return;
  }
  const body: Record<string, unknown> = { method, path };
  if (fault === '500') Object.assign(body, { status: 500, body: '{"message":"Сервер қатесі"}' });
  if (fault === 'not JSON')
    Object.assign(body, { status: 200, body: '<html>oops</html>', contentType: 'text/html' });
  if (fault === 'invalid bytes') {
    Object.assign(body, {
      status: 200,
      bodyBase64: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64'),
      contentType: 'application/json',
    });
  }
  if (fault === 'hangs') Object.assign(body, { hang: true });
  await harness.control('PUT', '/dev/faults', body);
}

interface Scenario {
  method: string;
  path: string;
  /** Brings the page to where the call is made; the fault is on from here on. */
  before: (harness: Harness, page: Page) => Promise<void>;
  /** Makes the call. */
  trigger: (page: Page) => Promise<void>;
  /** Waits for what the user should see, and proves the screen still works; answers it. */
  outcome: (page: Page, fault: FaultName) => Promise<string>;
}

const visible = (page: Page, text: string | RegExp, timeout = 6_000) =>
  page.getByText(text).first().waitFor({ timeout });

async function driverWithTelegram(harness: Harness, page: Page) {
  await signInWithCode(harness, page, String(Math.floor(Math.random() * 1e9)));
}

const rows: string[][] = [];

/**
 * What the error line or a red bar may say for any of the faults; a transport failure reads as
 * the one no-connection line, never as the engine's own words.
 */
const ERROR_LINE = new RegExp(
  ['Не удалось', 'Ошибка сервера', 'Сервер қатесі', 'Body is not valid', 'SyntaxError']
    .concat(NO_CONNECTION_TEXT)
    .join('|'),
);
/** Faults in which no answer arrives at all. */
const noAnswer = (fault: FaultName) => fault === 'refused' || fault === 'hangs';
/** Faults that keep the success status: calls that do not read the body still succeed. */
const keepsStatus = (fault: FaultName) => fault === 'not JSON' || fault === 'invalid bytes';

const startUpScenario = (path: string): Scenario => ({
  method: 'GET',
  path,
  before: async () => {},
  trigger: (p) => p.goto(suite.harness.origin + '/').then(() => undefined),
  outcome: async (p, fault) => {
    await p
      .getByRole('button', { name: ANONYMOUS })
      .waitFor({ timeout: fault === 'hangs' ? 2 * E2E_LIMITS.startupMs + 4_000 : 6_000 });
    await p.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).waitFor();
    return 'the login screen with its defaults';
  },
});

const scenarios: Scenario[] = [
  startUpScenario('/config/flags'),
  startUpScenario('/public/catalog'),
  {
    method: 'GET',
    path: '/auth/status',
    before: async (h, p) => {
      await p.goto(h.origin + '/');
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
    },
    trigger: (p) => p.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click(),
    outcome: async (p, fault) => {
      await p.waitForTimeout(fault === 'hangs' ? HANG_WAIT : 5_000);
      await visible(p, LOGIN_TEXTS.waitingTitle);
      assert.equal(await p.getByText(ERROR_LINE).count(), 0);
      await p.getByText(LOGIN_TEXTS.cancel).click();
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
      return 'still waiting, nothing shown; cancel works';
    },
  },
  {
    method: 'POST',
    path: '/auth/start',
    before: async (h, p) => {
      await p.goto(h.origin + '/');
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
    },
    trigger: (p) => p.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click(),
    outcome: async (p, fault) => {
      const expected = noAnswer(fault) ? NO_CONNECTION_TEXT : /^Не удалось открыть Telegram: /;
      await visible(p, expected, limitFor(fault));
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
      return `idle, "${(await p.getByText(expected).first().textContent())?.slice(0, 70)}"`;
    },
  },
  {
    method: 'POST',
    path: '/auth/anonymous',
    before: async (h, p) => {
      await p.goto(h.origin + '/');
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
    },
    trigger: (p) => p.getByRole('button', { name: ANONYMOUS }).click(),
    outcome: async (p, fault) => {
      const line = p.getByText(ERROR_LINE);
      await line.first().waitFor({ timeout: limitFor(fault) });
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
      const text = await line.first().textContent();
      if (noAnswer(fault)) assert.equal(text, NO_CONNECTION_TEXT);
      return `idle, "${text?.slice(0, 70)}"`;
    },
  },
  {
    method: 'POST',
    path: '/auth/verify-code',
    before: async (h, p) => {
      await p.goto(h.origin + '/');
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
      const logo = p.getByRole('img', { name: LOGIN_TEXTS.logoLabel });
      for (let i = 0; i < 5; i++) await logo.click();
      await p.getByLabel(LOGIN_TEXTS.codeHint).fill('1234');
    },
    trigger: (p) => p.getByRole('button', { name: LOGIN_TEXTS.confirm }).click(),
    outcome: async (p, fault) => {
      const line = p.getByText(ERROR_LINE);
      await line.first().waitFor({ timeout: limitFor(fault) });
      await p.getByRole('button', { name: LOGIN_TEXTS.confirm }).waitFor();
      const text = await line.first().textContent();
      if (noAnswer(fault)) assert.equal(text, NO_CONNECTION_TEXT);
      return `idle, "${text?.slice(0, 70)}"`;
    },
  },
  {
    method: 'GET',
    path: '/auth/me',
    before: async (h, p) => {
      await signInAnonymously(h, p);
    },
    trigger: (p) => p.reload().then(() => undefined),
    outcome: async (p, fault) => {
      if (keepsStatus(fault)) {
        await p.getByText(HOME_TEXTS.title, { exact: true }).waitFor();
        return 'signed in: 200 counts, the body is not read';
      }
      await p.getByRole('button', { name: ANONYMOUS }).waitFor({ timeout: limitFor(fault) });
      return 'the idle login screen';
    },
  },
  {
    method: 'GET',
    path: '/orders/my-active',
    before: async (h, p) => {
      await signInAnonymously(h, p);
    },
    trigger: (p) => p.getByRole('tab', { name: HOME_TEXTS.passenger }).click(),
    outcome: async (p) => {
      await p.waitForTimeout(1_000);
      await visible(p, PASSENGER_TEXTS.submit);
      return 'nothing shown, the form usable';
    },
  },
  {
    method: 'POST',
    path: '/orders/create',
    before: async (h, p) => {
      await signInAnonymously(h, p);
      await p.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
    },
    trigger: (p) => p.getByText(PASSENGER_TEXTS.submit).click(),
    outcome: async (p, fault) => {
      await visible(p, HOME_MESSAGES.failed, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.submit);
      return `"${HOME_MESSAGES.failed}", still ${PASSENGER_TEXTS.submit}`;
    },
  },
  {
    method: 'POST',
    path: '/orders/:id/delete',
    before: async (h, p) => {
      await signInAnonymously(h, p);
      await p.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
      await p.getByText(PASSENGER_TEXTS.submit).click();
      await visible(p, PASSENGER_TEXTS.cancel);
    },
    trigger: (p) => p.getByText(PASSENGER_TEXTS.cancel).click(),
    outcome: async (p, fault) => {
      if (keepsStatus(fault)) {
        await visible(p, HOME_MESSAGES.orderDeleted);
        return 'deleted: 200 counts, the body is not read';
      }
      await visible(p, HOME_MESSAGES.failed, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.cancel);
      return `"${HOME_MESSAGES.failed}", the request kept`;
    },
  },
  {
    method: 'GET',
    path: '/users/:id',
    before: async (h, p) => {
      await driverWithTelegram(h, p);
    },
    trigger: (p) => p.getByRole('tab', { name: HOME_TEXTS.driver }).click(),
    outcome: async (p, fault) => {
      await visible(p, DRIVER_TEXTS.header, limitFor(fault));
      return 'the feed without the gate';
    },
  },
  {
    method: 'GET',
    path: '/orders/active',
    before: async (h, p) => {
      await driverWithTelegram(h, p);
    },
    trigger: (p) => p.getByRole('tab', { name: HOME_TEXTS.driver }).click(),
    outcome: async (p, fault) => {
      await visible(p, DRIVER_TEXTS.updateFailed, limitFor(fault));
      await p.waitForTimeout(3_500);
      await visible(p, DRIVER_TEXTS.updateFailed);
      assert.equal(await p.getByText(DRIVER_TEXTS.empty).count(), 0);
      return `"${DRIVER_TEXTS.updateFailed}", never "${DRIVER_TEXTS.empty}"`;
    },
  },
  {
    method: 'POST',
    path: '/auth/telegram/link/start',
    before: async (h, p) => {
      await signInAnonymously(h, p);
      await p.getByRole('tab', { name: HOME_TEXTS.driver }).click();
      await visible(p, DRIVER_TEXTS.gateTitle);
    },
    trigger: (p) => p.getByRole('button', { name: DRIVER_TEXTS.link }).click(),
    outcome: async (p, fault) => {
      const bar = p.getByText(ERROR_LINE);
      await bar.first().waitFor({ timeout: limitFor(fault) });
      await p.getByRole('button', { name: DRIVER_TEXTS.link }).waitFor();
      return `red bar "${(await bar.first().textContent())?.slice(0, 60)}", button again`;
    },
  },
  {
    method: 'GET',
    path: '/orders/notifications/active',
    before: async (h, p) => {
      await h.control('POST', '/dev/announcements', { text: 'Хабар' });
    },
    trigger: async () => {},
    outcome: async (p) => {
      const h = suite.harness;
      await signInAnonymously(h, p);
      await p.waitForTimeout(1_000);
      assert.equal(await p.getByText(ANNOUNCEMENT_TEXTS.banner).count(), 0);
      await p.getByRole('button', { name: HOME_TEXTS.bell }).click();
      await visible(p, 'Уведомлений нет', 4_000);
      return 'no banner; the sheet says none';
    },
  },
  {
    method: 'POST',
    path: '/users/:id/delete',
    before: async (h, p) => {
      await signInAnonymously(h, p);
      await p.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    },
    trigger: (p) => p.getByRole('button', { name: TERMS_TEXTS.confirm }).click(),
    outcome: async (p, fault) => {
      if (keepsStatus(fault)) {
        await p.getByRole('button', { name: ANONYMOUS }).waitFor();
        return 'deleted: 200 counts, the body is not read';
      }
      await visible(p, HOME_MESSAGES.deleteFailed, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.submit);
      return 'red bar, still signed in';
    },
  },
];

after(() => {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length), 8));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(
    '\n' +
      [
        line(['fault', 'endpoint', 'outcome']),
        line(widths.map((w) => '-'.repeat(w))),
        ...rows.map(line),
      ].join('\n'),
  );
});

describe('backend faults in the browser', () => {
  for (const scenario of scenarios) {
    for (const fault of FAULTS) {
      it(`${scenario.method} ${scenario.path}: ${fault}`, async () => {
        const { harness, browser } = suite;
        const { context, page } = await phonePage(browser);
        await context.addInitScript(() => {
          window.addEventListener('unhandledrejection', (event) =>
            console.error(`unhandled rejection: ${String(event.reason)}`),
          );
          window.open = (() => ({}) as Window) as typeof window.open;
        });
        const problems = watchProblems(page);
        try {
          await scenario.before(harness, page);
          await applyFault(harness, page, scenario.method, scenario.path, fault);
          await scenario.trigger(page);
          const outcome = await scenario.outcome(page, fault);
          rows.push([fault, `${scenario.method} ${scenario.path}`, outcome]);
          assert.deepEqual(
            problems.filter((p) => !p.includes('Failed to load resource')),
            [],
          );
        } catch (error) {
          rows.push([
            fault,
            `${scenario.method} ${scenario.path}`,
            `FAILED: ${(error as Error).message.split('\n')[0]}`,
          ]);
          throw error;
        } finally {
          await context.close();
        }
      });
    }
  }

  it('GET /orders/active: replies slower than the 3 s tick overlap without harm', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const problems = watchProblems(page);
    const id = await (async () => {
      await signInWithCode(harness, page, '99');
      return [...harness.state.users.values()].find((u) => u.telegramId === '99')!.id;
    })();
    await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
      { id: 's1', fromCity: 'Ақтау', toCity: 'Бейнеу' },
    ]);
    await harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/orders/active',
      delayMs: 4_500,
    });
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await visible(page, 'Ақтау ➔ Бейнеу', 12_000);
    await page.waitForTimeout(7_000);
    await visible(page, 'Ақтау ➔ Бейнеу');
    rows.push([
      'slower than the tick',
      'GET /orders/active',
      'polls overlap; the feed keeps its card',
    ]);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
