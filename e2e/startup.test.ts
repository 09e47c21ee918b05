/*
 * Times and orders what the browser does between navigating to the app and the login screen: the
 * first paint, the flags and catalog requests, and the cases where these are slow, refused,
 * failing or hanging. Each test sets its faults, flags or routes first, then navigates in a page
 * of its own, and takes the anonymous button as the sign that the login is ready. Nothing here
 * undoes a fault or a flag or empties `logLines`, so the expectations hold only when `suite` gives
 * each test a fresh state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { phonePage, watchProblems } from './browser';
import { browserSuite, E2E_LIMITS } from './harness';

const TELEGRAM = LOGIN_TEXTS.telegramButton;
const ANONYMOUS = LOGIN_TEXTS.anonymousButton;

const suite = browserSuite();

/** Opens the app and waits for the login screen's idle choices; returns the time it took. */
async function openLogin(page: Page): Promise<number> {
  const started = Date.now();
  await page.goto(suite.harness.origin + '/');
  // This button is expected in each scenario, while the Telegram one is absent in one of them.
  // When both requests hang, the wait has to outlast two start-up limits in a row.
  await page.getByRole('button', { name: ANONYMOUS }).waitFor({ timeout: 20_000 });
  return Date.now() - started;
}

/** Problems other than the browser's own note on a request that could not connect. */
function realProblems(problems: string[]): string[] {
  // A 500 answer brings the same browser note, so tests with a failing backend pass through here,
  // while those with a working one compare the raw list to an empty one.
  return problems.filter((p) => !p.includes('Failed to load resource'));
}

describe('start-up in the browser', () => {
  it('shows the mark on the theme background from the first paint until the first screen', async () => {
    const { context, page } = await phonePage(suite.browser);
    // The delay keeps the login from showing for two seconds, long enough to measure the mark.
    // Faults name the path without the `/api` prefix the page uses.
    await suite.harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/config/flags',
      delayMs: 2_000,
    });
    // `commit` resolves as soon as the document starts to arrive; the default would wait for the
    // load event and could use up the time the mark is on screen.
    const asked = page.goto(suite.harness.origin + '/', { waitUntil: 'commit' });
    await asked;
    const launch = page.locator('#launch svg');
    await launch.waitFor({ state: 'visible' });
    const box = await launch.boundingBox();
    assert.ok(box && box.width === 160, 'the mark is drawn at its size');
    const backdrop = await page.evaluate(
      () => getComputedStyle(document.getElementById('launch')!).backgroundColor,
    );
    assert.equal(backdrop, 'rgb(20, 18, 16)');
    await page.getByRole('button', { name: ANONYMOUS }).waitFor({ timeout: 10_000 });
    assert.equal(await page.locator('#launch').count(), 0, 'the mark gave way to the login');
    await context.close();
  });

  it('shows the login screen on the dark theme without any page or console error', async () => {
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    await openLogin(page);
    assert.equal(await page.getByRole('button', { name: TELEGRAM }).count(), 1);
    assert.equal(await page.title(), 'Brelvik Kelvora');
    const background = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      let node: Element | null = document.elementFromPoint(5, 5);
      // The topmost element may be transparent, so the climb goes on to the first ancestor that
      // paints a background; with none, `under` is null and the comparison fails.
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
        node = node.parentElement;
      return { under: node ? getComputedStyle(node).backgroundColor : null, root: !!root };
    });
    assert.equal(background.under, 'rgb(20, 18, 16)');
    const flagsThenCatalog = suite.harness.logLines.filter((l) => l.startsWith('GET /api/'));
    assert.deepEqual(
      flagsThenCatalog.map((l) => l.split(' ').slice(0, 2).join(' ')),
      ['GET /api/config/flags', 'GET /api/public/catalog'],
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  /** The start-up requests the page made, each as its start and end, and when parsing ended. */
  async function startupRequests(page: Page) {
    return page.evaluate(() => {
      // Matches on the path alone and gives one [start, end] pair per request, so a repeated
      // request shows as a second pair. The times share one clock with `domInteractive`, in
      // milliseconds from the start of navigation.
      const spans = (path: string) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === path)
          .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd]);
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        parsed: (navigation as PerformanceNavigationTiming).domInteractive,
        flags: spans('/api/config/flags'),
        catalog: spans('/api/public/catalog'),
      };
    });
  }

  it('begins the flags request while the page is parsed, the catalog once it has ended, and asks for neither again', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openLogin(page);
    const { parsed, flags, catalog } = await startupRequests(page);
    assert.equal(flags.length, 1);
    assert.equal(catalog.length, 1);
    assert.ok(flags[0]![0]! < parsed, `flags asked at ${flags[0]![0]} ms, parsed at ${parsed} ms`);
    // With flags at [40, 90] the catalog may start at 90 or later; a start at 85 would mean it did
    // not wait for the answer.
    assert.ok(catalog[0]![0]! >= flags[0]![1]!, 'the catalog is asked once the flags have come');
    await context.close();
  });

  it('in a page without that start (a plain export), asks for the flags and then the catalog itself', async () => {
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    await page.route(suite.harness.origin + '/', async (route) => {
      const response = await route.fetch();
      // Only scripts with a bare `<script>` tag go; those with attributes stay, so the app still
      // loads. The lazy match stops at the nearest closing tag and keeps the markup between two
      // scripts.
      const body = (await response.text()).replace(/<script>[\s\S]*?<\/script>/g, '');
      await route.fulfill({ response, body });
    });
    await openLogin(page);
    const { parsed, flags, catalog } = await startupRequests(page);
    assert.ok(flags.length === 1 && flags[0]![0]! > parsed, 'the app asked for the flags');
    assert.ok(catalog.length === 1 && catalog[0]![0]! >= flags[0]![1]!);
    assert.equal(await page.getByRole('button', { name: TELEGRAM }).count(), 1);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('with the backend unreachable, shows the login screen with the Telegram button', async () => {
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    const took = await openLogin(page);
    assert.ok(took < 10_000, `login screen took ${took} ms`);
    // Without flags to read, the button is offered; a flag that arrives as off takes it away, as
    // the next test shows.
    assert.equal(await page.getByRole('button', { name: TELEGRAM }).count(), 1);
    assert.deepEqual(realProblems(problems), []);
    await context.close();
  });

  it('with the Telegram sign-in off and the catalog failing, offers no Telegram button', async () => {
    await suite.harness.control('PUT', '/dev/flags', { legacyTelegramAuthEnabled: false });
    await suite.harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/public/catalog',
      status: 500,
      body: '{"message":"down"}',
    });
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    await openLogin(page);
    assert.equal(await page.getByRole('button', { name: TELEGRAM }).count(), 0);
    assert.deepEqual(realProblems(problems), []);
    await context.close();
  });

  it('gives up on hanging start-up requests after their time limit', async () => {
    for (const path of ['/config/flags', '/public/catalog']) {
      await suite.harness.control('PUT', '/dev/faults', { method: 'GET', path, hang: true });
    }
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    const took = await openLogin(page);
    // The catalog waits for the flags to end, so the two limits add up: a limit of 3 s would allow
    // from 6 s up to 13 s. The lower bound shows that both were waited for.
    const limits = 2 * E2E_LIMITS.startupMs;
    assert.ok(took >= limits && took < limits + 7_000, `login screen took ${took} ms`);
    assert.equal(await page.getByRole('button', { name: TELEGRAM }).count(), 1);
    assert.deepEqual(realProblems(problems), []);
    await context.close();
  });

  it('loads the home screen apart: after the login choices are up, and again after a failure', async () => {
    const { context, page } = await phonePage(suite.browser);
    const problems = watchProblems(page);
    // The page notes when the choices first show and when the home file's script is added.
    await context.addInitScript((choices: string) => {
      // Runs in the page before its own scripts, where `ANONYMOUS` is out of reach and comes in as
      // `choices`. The times sit on `window` for later evaluations to read.
      const w = window as unknown as { __choicesAt?: number; __homeAskedAt?: number };
      new MutationObserver(() => {
        if (w.__choicesAt === undefined && document.body?.innerText.includes(choices)) {
          w.__choicesAt = performance.now();
        }
        if (
          w.__homeAskedAt === undefined &&
          [...document.scripts].some((script) => script.src.includes('/home_screen-'))
        ) {
          w.__homeAskedAt = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, ANONYMOUS);
    // The first load of the home file fails, as on a network that just dropped.
    let refuse = true;
    // The handler reads `refuse` at each request, so clearing the variable lets the next load
    // through without a new route.
    await page.route(/\/home_screen-[^/]+\.js$/, (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(suite.harness.origin + '/');
    await page.waitForFunction(
      () => (window as unknown as { __homeAskedAt?: number }).__homeAskedAt !== undefined,
    );
    const { choicesAt, homeAskedAt } = await page.evaluate(() => {
      const w = window as unknown as { __choicesAt?: number; __homeAskedAt?: number };
      return { choicesAt: w.__choicesAt, homeAskedAt: w.__homeAskedAt! };
    });
    assert.ok(choicesAt !== undefined && choicesAt <= homeAskedAt, 'asked after the choices');

    // Must come before the click, which needs the home file: the form shows only if the app asks
    // for it again.
    refuse = false;
    await page.getByRole('button', { name: ANONYMOUS }).click();
    await page.getByText(PASSENGER_TEXTS.submit).waitFor();
    assert.deepEqual(realProblems(problems), []);
    await context.close();
  });
});
