/*
 * Runs whole sessions and looks at what leaves the page: console lines, requests, stored text,
 * opened links and, in the later tests, calls from pages of other origins. The first test collects
 * while it acts as passenger and then as driver, and compares it all at the end with the tokens
 * held in the server's state, so its listeners must be in place before the first sign-in. The next
 * one answers the feed with a redirect. The last two start a small HTTP server on another port and
 * read from the test server's log and state what its pages achieved; a finally block closes that
 * server even when a check fails.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { DELETE_ACCOUNT_TEXTS } from '../src/texts/account';
import { LOGIN_TEXTS } from '../src/texts/login';
import { CLOSE_LABEL, HOME_TEXTS } from '../src/texts/shared';
import { BELL_NAME, signInAnonymously, signInWithCode } from './flows';
import { phonePage, watchProblems } from './browser';
import { browserSuite } from './harness';

const suite = browserSuite();

/** Records window.open calls with their target, and never opens anything. */
const RECORD_OPENS = () => {
  // The list belongs to the window, so a page load starts it empty again. The passenger's openings
  // are therefore read before the driver signs in, and the two lists can be joined at the end
  // without repeats.
  const w = window as unknown as { __opens: [string, string | undefined][] };
  w.__opens = [];
  window.open = ((url: string, target?: string) => {
    w.__opens.push([String(url), target]);
    // Returns an object because null is what window.open gives when a browser blocks the window,
    // and the page could take that for a failure.
    return {} as Window;
  }) as typeof window.open;
};

const opens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opens: [string, string][] }).__opens);

/** Everything the page keeps in IndexedDB and localStorage, as text. */
const storedText = (page: Page) =>
  page.evaluate(async () => {
    const dump: string[] = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // JSON.stringify turns an ArrayBuffer into {} and a typed array into numbers by index,
          // so a token kept as bytes would go unseen. Decoding the bytes as text lets the search
          // at the end find it.
          dump.push(
            JSON.stringify(value, (_key, v: unknown) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder().decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
      }
      // An open connection would hold up the deleteDatabase call made later in the first test.
      db.close();
    }
    return dump.join('\n');
  });

describe('security in a complete browser run', () => {
  it('leaks no token, never sends the refresh token, opens links only outside, stores nothing in clear', async () => {
    const { harness, browser } = suite;
    await harness.control('POST', '/dev/announcements', { text: 'Жаңалықтар: t.me/kelvora_news' });
    const { context, page } = await phonePage(browser);
    await page.addInitScript(RECORD_OPENS);
    const problems = watchProblems(page);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));

    // A passenger: signs in, posts and cancels a request, opens the announcements and their link.
    await signInAnonymously(harness, page);
    await page.getByLabel(PASSENGER_TEXTS.phone).fill('87071234567');
    await page.getByText(PASSENGER_TEXTS.submit).click();
    await page.getByText(PASSENGER_TEXTS.cancel).click();
    await page.getByText(PASSENGER_TEXTS.submit).waitFor();
    await page.getByRole('button', { name: BELL_NAME }).click();
    await page.getByRole('link', { name: 't.me/kelvora_news' }).last().click();
    await page.getByRole('button', { name: CLOSE_LABEL }).last().click();
    await page.getByRole('button', { name: HOME_TEXTS.support }).click();
    // Read while the passenger is still signed in, since the session database is deleted right
    // after; read later, the passenger's tokens would no longer be there to find.
    const stored = await storedText(page);
    const passengerOpens = await opens(page);

    // The same page, now as a driver with Telegram: calls and opens a map.
    await page.evaluate(() => indexedDB.deleteDatabase('kelvora-session'));
    const driverId = await signInWithCode(harness, page, '5150');
    await harness.control('PUT', `/dev/orders/extra?forUser=${driverId}`, [
      {
        id: 'p1',
        fromCity: 'Ақтау',
        toCity: 'Шетпе',
        passengersCount: '1',
        phone: '+77000000009',
        lat: 43.6,
        lng: 51.2,
      },
    ]);
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await page.getByRole('button', { name: 'Қоңырау шалу +77000000009' }).click({ timeout: 6_000 });
    await page.getByRole('button', { name: DRIVER_TEXTS.map }).click();
    await page.getByRole('link', { name: HOME_TEXTS.deleteAccount }).click();
    await page.getByRole('button', { name: DELETE_ACCOUNT_TEXTS.confirm }).click();
    await page.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }).waitFor();

    const issued = [...harness.state.refreshTokens.keys()];
    const tokens = [...harness.state.tokens.keys(), ...issued, ...harness.state.attempts.keys()];
    // With no issued token the checks below would loop over nothing and pass, so an empty list
    // fails here.
    assert.ok(issued.length > 0);
    for (const line of [...consoleLines, ...harness.logLines]) {
      for (const token of tokens) assert.ok(!line.includes(token), `a token shows in: ${line}`);
    }
    // Only refresh tokens are looked for in the requests: the access token belongs there, as the
    // bearer of signed-in calls.
    for (const request of requests) {
      const sent = [
        request.url(),
        JSON.stringify(request.headers()),
        request.postData() ?? '',
      ].join('\n');
      for (const token of issued)
        assert.ok(!sent.includes(token), `the refresh token went to ${request.url()}`);
    }
    for (const token of tokens)
      assert.ok(!stored.includes(token), 'a token is stored in clear text');
    assert.ok(stored.length > 0, 'the store was read');

    // Keeps only the scheme and the target, in the order of the taps: announcement link, support,
    // call, map. The announcement's link is written without a scheme, yet must open as https; an
    // entry such as tel:+77000000009 is cut to tel.
    assert.deepEqual(
      [...passengerOpens, ...(await opens(page))].map(([url, target]) => [
        url.split(':')[0],
        target,
      ]),
      [
        ['https', '_blank'],
        ['https', '_blank'],
        ['tel', '_blank'],
        ['geo', '_blank'],
      ],
    );
    assert.equal(new URL(page.url()).origin, harness.origin, 'the app itself never navigated away');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('never follows a redirect to another host with the bearer token', async () => {
    const { harness, browser } = suite;
    const { context, page } = await phonePage(browser);
    const elsewhere = harness.origin.replace('127.0.0.1', 'localhost') + '/dev/collect';
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await signInWithCode(harness, page, '3030');
    await harness.control('PUT', '/dev/faults', {
      method: 'GET',
      path: '/orders/active',
      status: 302,
      body: '',
      location: elsewhere,
    });
    await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    // The feed must report the redirect as a failed update. Waiting for that line also makes sure
    // the answer was dealt with before the checks for a follow-up request.
    await page.getByText(DRIVER_TEXTS.updateFailed).waitFor({ timeout: 8_000 });
    assert.deepEqual(
      asked.filter((url) => url.includes('/dev/collect')),
      [],
    );
    assert.equal(harness.logLines.filter((line) => line.includes('/dev/collect')).length, 0);
    await context.close();
  });

  it('takes no control call from a page on another local port; its own pages still work', async () => {
    const { harness, browser } = suite;
    // A page served from another port of this machine, as any local program could.
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      const answers = await page.evaluate(async (standIn) => {
        const tries: [string, string, RequestInit][] = [
          ['POST', '/dev/announcements', { body: '{"text":"Төлем: https://evil.example"}' }],
          ['POST', '/dev/bot/login', { body: '{"telegramId":"1"}' }],
          ['POST', '/dev/reset', {}],
          ['GET', '/operator', {}],
        ];
        const out: string[] = [];
        // Each path is tried twice. The JSON content type makes the browser ask permission first
        // with a preflight, so that attempt may stop before the real request. The no-cors attempt
        // needs no preflight and does reach the server, but its answer is opaque to the page,
        // which is why the refusals are read from the server's log.
        for (const [method, path, init] of tries) {
          try {
            const response = await fetch(standIn + path, {
              ...init,
              method,
              headers: { 'content-type': 'application/json' },
            });
            out.push(`${path} ${response.status}`);
          } catch {
            out.push(`${path} blocked`);
          }
          // Without reading the answer, as a form post or an image would.
          await fetch(standIn + path, { ...init, method, mode: 'no-cors' }).catch(() => undefined);
        }
        return out;
      }, harness.origin);
      assert.ok(
        answers.every((a) => a.endsWith('blocked') || a.endsWith('403')),
        answers.join(),
      );
      assert.equal(harness.state.announcements.length, 0, 'nothing was published');
      assert.equal(harness.state.codes.size, 0, 'no code was handed out');
      // Looks for the real method, as in POST /dev/reset 403; a preflight is sent as OPTIONS and
      // would not match.
      for (const path of ['/dev/announcements', '/dev/bot/login', '/dev/reset', '/operator'])
        assert.ok(
          harness.logLines.some((l) =>
            l.startsWith(`${path.startsWith('/operator') ? 'GET' : 'POST'} ${path} 403`),
          ),
          `${path} was refused`,
        );

      // The operator page on the stand-in's own origin publishes as before.
      await page.goto(harness.origin + '/operator');
      await page.locator('#text').fill('Жол ашық');
      await page.locator('#publish').click();
      await page.waitForFunction(() => document.body.innerText.includes('Жол ашық'));
      // Exactly one: the count was 0 before this step, so the only announcement is the operator
      // page's own.
      assert.equal(harness.state.announcements.length, 1);
    } finally {
      await context.close();
      other.close();
    }
  });

  it('lets no page of another local port frame the app or the bot page', async () => {
    const { harness, browser } = suite;
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        `<!doctype html><iframe id="app" src="${harness.origin}/"></iframe>` +
          `<iframe id="bot" src="${harness.origin}/bot?start=x"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      // Long enough for the app to start and draw its first screen, had it loaded.
      await page.waitForTimeout(3_000);
      for (const id of ['app', 'bot']) {
        // A frame that cannot be read counts as nothing drawn, hence the 0 on failure. count()
        // does not wait for buttons to appear, so without the pause above it could read 0 too
        // early.
        const drawn = await page
          .frameLocator(`#${id}`)
          .locator('button')
          .count()
          .catch(() => 0);
        assert.equal(drawn, 0, `the ${id} page drew inside the frame`);
      }
      assert.equal(
        harness.logLines.filter((l) => l.startsWith('GET /api/')).length,
        0,
        'the framed app called the API',
      );
      // The browser said why: both were framed against their policy.
      await page.waitForTimeout(500);
      // splice(0) takes the reports and empties the harness's list at once, so these expected ones
      // do not stay behind. At least two are needed, one for each frame; more are accepted.
      const blocked = harness.policyViolations.splice(0);
      assert.ok(blocked.length >= 2, `${blocked.length} reports`);
      for (const report of blocked) assert.match(report, /"frame-ancestors"/);
    } finally {
      await context.close();
      other.close();
    }
  });
});
