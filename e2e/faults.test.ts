import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_MESSAGES, HOME_TEXTS, NO_CONNECTION_TEXT } from '../src/texts/shared';
import { ACCOUNT_MESSAGES, DELETE_ACCOUNT_TEXTS } from '../src/texts/account';
import { LOGIN_TEXTS } from '../src/texts/login';
import { launchBrowser, phonePage, watchProblems } from './browser';
import {
  ANONYMOUS,
  BELL_NAME,
  openLogin,
  showEmergencyCode,
  signInAnonymously,
  signInWithCode,
} from './flows';
import { E2E_LIMITS, startHarness, type Harness } from './harness';
import { endpointPattern, watchCalls, watchText } from './watch';

/**
 * Every backend endpoint in turn with every fault: the app shows what it should (or nothing), stays
 * usable, and raises no page error, unhandled rejection or React warning. Prints a table. Each
 * case has a stand-in of its own, since a fault holds for the whole stand-in, so the cases run
 * side by side in one Chromium.
 */
const shared = {} as { browser: Browser };
before(async () => {
  shared.browser = await launchBrowser();
});
after(() => shared.browser?.close());

/** Cases at once: a few per core, fewer on a small machine. */
const CONCURRENCY = Number(
  process.env.E2E_FAULT_CONCURRENCY ?? Math.max(2, Math.min(8, availableParallelism() >> 1)),
);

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
    const pattern = endpointPattern(path);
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

type Calls = ReturnType<typeof watchCalls>;

interface Scenario {
  method: string;
  path: string;
  /** Brings the page to where the call is made; the fault is on from here on. */
  before: (harness: Harness, page: Page) => Promise<void>;
  /** Makes the call. */
  trigger: (harness: Harness, page: Page) => Promise<void>;
  /**
   * Waits for what the user should see, and proves the screen still works; answers it. `calls`
   * counts the faulted endpoint's calls from the fault on; `shown` tells whether the scenario's
   * `never` text showed from the trigger on.
   */
  outcome: (
    page: Page,
    fault: FaultName,
    calls: Calls,
    shown: () => Promise<boolean>,
    harness: Harness,
  ) => Promise<string>;
  /** A text that must never show after the trigger (the page is not reloaded). */
  never?: string | RegExp;
}

const visible = (page: Page, text: string | RegExp, timeout = 6_000) =>
  page.getByText(text).first().waitFor({ timeout });

/** Signs in a driver with Telegram, and waits for the home screen's own profile load to end. */
async function driverWithTelegram(harness: Harness, page: Page) {
  const profile = watchCalls(page, 'GET', '/users/:id');
  await signInWithCode(harness, page, String(Math.floor(Math.random() * 1e9)));
  await profile.until('ended', 1);
}

/** The table's rows, by case in the order the cases are listed (they finish in any order). */
const rows = new Map<number, string[]>();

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
  trigger: (h, p) => p.goto(h.origin + '/').then(() => undefined),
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
      await openLogin(h, p);
    },
    trigger: (_h, p) => p.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click(),
    never: ERROR_LINE,
    outcome: async (p, _fault, calls, shown) => {
      // The poll asks again only after it has dealt with the last answer: two calls, one dealt.
      await calls.until('started', 2, HANG_WAIT + 4_000);
      await visible(p, LOGIN_TEXTS.waitingTitle);
      assert.equal(await shown(), false);
      await p.getByText(LOGIN_TEXTS.cancel).click();
      await p.getByRole('button', { name: ANONYMOUS }).waitFor();
      return 'still waiting, nothing shown; cancel works';
    },
  },
  {
    method: 'POST',
    path: '/auth/start',
    before: async (h, p) => {
      await openLogin(h, p);
    },
    trigger: (_h, p) => p.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click(),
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
      await openLogin(h, p);
    },
    trigger: (_h, p) => p.getByRole('button', { name: ANONYMOUS }).click(),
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
      await openLogin(h, p);
      await showEmergencyCode(p);
      await p.getByLabel(LOGIN_TEXTS.codeLabel).fill('1234');
    },
    trigger: (_h, p) => p.getByRole('button', { name: LOGIN_TEXTS.confirm }).click(),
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
    trigger: (_h, p) => p.reload().then(() => undefined),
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
    // The home screen asks at its start: a restart brings it up with the fault on.
    trigger: (_h, p) => p.reload().then(() => undefined),
    outcome: async (p, fault, calls) => {
      await calls.until('ended', 1, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.submit);
      assert.equal(await p.getByText(ERROR_LINE).count(), 0);
      await p.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
      assert.equal(await p.getByLabel(PASSENGER_TEXTS.phone).inputValue(), '+77071234567');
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
    trigger: (_h, p) => p.getByText(PASSENGER_TEXTS.submit).click(),
    outcome: async (p, fault) => {
      const bar = noAnswer(fault) ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed;
      await visible(p, bar, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.submit);
      return `"${bar}", still ${PASSENGER_TEXTS.submit}`;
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
    trigger: (_h, p) => p.getByText(PASSENGER_TEXTS.cancel).click(),
    outcome: async (p, fault) => {
      if (keepsStatus(fault)) {
        await visible(p, PASSENGER_MESSAGES.orderDeleted);
        return 'deleted: 200 counts, the body is not read';
      }
      const bar = noAnswer(fault) ? NO_CONNECTION_TEXT : HOME_MESSAGES.failed;
      await visible(p, bar, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.cancel);
      return `"${bar}", the request kept`;
    },
  },
  {
    method: 'GET',
    path: '/users/:id',
    before: async (h, p) => {
      await driverWithTelegram(h, p);
    },
    trigger: (_h, p) => p.getByRole('tab', { name: HOME_TEXTS.driver }).click(),
    outcome: async (p, fault, calls) => {
      // The profile was known before: its failed reload leaves the feed as it was.
      await calls.until('ended', 1, limitFor(fault));
      await visible(p, DRIVER_TEXTS.header);
      assert.equal(await p.getByText(DRIVER_TEXTS.gateTitle).count(), 0);
      return 'the feed without the gate';
    },
  },
  {
    method: 'GET',
    path: '/orders/active',
    before: async (h, p) => {
      await driverWithTelegram(h, p);
    },
    trigger: (_h, p) => p.getByRole('tab', { name: HOME_TEXTS.driver }).click(),
    never: DRIVER_TEXTS.empty,
    outcome: async (p, fault, calls, shown) => {
      await visible(p, DRIVER_TEXTS.updateFailed, limitFor(fault));
      // The next tick fails too, and still no "no orders".
      await calls.until('ended', calls.counts.ended + 1, limitFor(fault));
      await visible(p, DRIVER_TEXTS.updateFailed);
      assert.equal(await shown(), false);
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
    trigger: (_h, p) => p.getByRole('button', { name: DRIVER_TEXTS.link }).click(),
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
    before: async (h) => {
      await h.control('POST', '/dev/announcements', { text: 'Хабар' });
    },
    trigger: async () => {},
    outcome: async (p, fault, calls, _shown, h) => {
      await signInAnonymously(h, p);
      await calls.until('ended', 1, limitFor(fault));
      assert.equal(await p.getByText(ANNOUNCEMENT_TEXTS.banner).count(), 0);
      await p.getByRole('button', { name: BELL_NAME }).click();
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
    trigger: (_h, p) => p.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.confirm }).click(),
    outcome: async (p, fault) => {
      if (keepsStatus(fault)) {
        await p.getByRole('button', { name: ANONYMOUS }).waitFor();
        return 'deleted: 200 counts, the body is not read';
      }
      const bar = noAnswer(fault) ? NO_CONNECTION_TEXT : ACCOUNT_MESSAGES.deleteFailed;
      await visible(p, bar, limitFor(fault));
      await visible(p, PASSENGER_TEXTS.submit);
      return `"${bar}", still signed in`;
    },
  },
];

after(() => {
  const table = [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  const widths = [0, 1, 2].map((i) => Math.max(...table.map((r) => r[i]!.length), 8));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(
    '\n' +
      [
        line(['fault', 'endpoint', 'outcome']),
        line(widths.map((w) => '-'.repeat(w))),
        ...table.map(line),
      ].join('\n'),
  );
});

/** A stand-in and a page of its own for one case, both closed after it. */
async function withOwnWorld(
  run: (harness: Harness, page: Page, problems: string[]) => Promise<void>,
): Promise<void> {
  const harness = await startHarness();
  const { context, page } = await phonePage(shared.browser);
  try {
    await context.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) =>
        console.error(`unhandled rejection: ${String(event.reason)}`),
      );
      window.open = (() => ({}) as Window) as typeof window.open;
    });
    await run(harness, page, watchProblems(page));
  } finally {
    await context.close();
    await harness.close();
  }
}

describe('backend faults in the browser', { concurrency: CONCURRENCY }, () => {
  scenarios.forEach((scenario, s) => {
    FAULTS.forEach((fault, f) => {
      const endpoint = `${scenario.method} ${scenario.path}`;
      it(`${endpoint}: ${fault}`, () =>
        withOwnWorld(async (harness, page, problems) => {
          try {
            await scenario.before(harness, page);
            await applyFault(harness, page, scenario.method, scenario.path, fault);
            // Only calls made with the fault in place count.
            const calls = watchCalls(page, scenario.method, scenario.path);
            const shown = scenario.never
              ? await watchText(page, scenario.never)
              : async () => false;
            await scenario.trigger(harness, page);
            const outcome = await scenario.outcome(page, fault, calls, shown, harness);
            // Every case must have met its fault, or it proves nothing.
            await calls.until('ended', 1, 1_000);
            rows.set(s * FAULTS.length + f, [fault, endpoint, outcome]);
            assert.deepEqual(
              problems.filter((p) => !p.includes('Failed to load resource')),
              [],
            );
          } catch (error) {
            rows.set(s * FAULTS.length + f, [
              fault,
              endpoint,
              `FAILED: ${(error as Error).message.split('\n')[0]}`,
            ]);
            throw error;
          }
        }));
    });
  });

  it('GET /orders/active: replies slower than the 3 s tick overlap without harm', () =>
    withOwnWorld(async (harness, page, problems) => {
      const id = await signInWithCode(harness, page, '99');
      await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, [
        { id: 's1', fromCity: 'Ақтау', toCity: 'Бейнеу' },
      ]);
      await harness.control('PUT', '/dev/faults', {
        method: 'GET',
        path: '/orders/active',
        delayMs: 4_500,
      });
      const calls = watchCalls(page, 'GET', '/orders/active');
      await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
      await visible(page, 'Ақтау ➔ Бейнеу', 12_000);
      const lost = await watchText(page, DRIVER_TEXTS.empty);
      // Two more slow replies, each one tick after the one before while both were on their way.
      await calls.until('ended', calls.counts.ended + 2, 12_000);
      await visible(page, 'Ақтау ➔ Бейнеу');
      assert.equal(await lost(), false);
      assert.ok(calls.counts.started >= calls.counts.ended + 1, 'the polls overlapped');
      rows.set(scenarios.length * FAULTS.length, [
        'slower than the tick',
        'GET /orders/active',
        'polls overlap; the feed keeps its card',
      ]);
      assert.deepEqual(problems, []);
    }));
});
