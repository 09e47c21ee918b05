import type { Browser, CDPSession, Page } from 'playwright-core';

import { recordingPage, signInAnonymously, signInWithCode } from '../e2e/flows';
import type { Harness } from '../e2e/harness';
import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_TEXTS } from '../src/texts/shared';
import { mainThread, metricsSession, startTrace } from './page_metrics';

// The driver feed under load, and the road of one request from the passenger to the driver.

interface Probe {
  cardRenders: number;
  applyMs: number[];
  applied: number;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __kelvoraFeedProbe: Omit<Probe, 'cardRenders'>;
      __kelvoraRenderProbe: Record<string, number>;
    };
    const p = w.__kelvoraFeedProbe;
    const cardRenders = w.__kelvoraRenderProbe.OrderCard ?? 0;
    return { cardRenders, applyMs: [...p.applyMs], applied: p.applied };
  });

function orders(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    id: `load-${from + i}`,
    fromCity: 'Ақтау',
    toCity: i % 2 ? 'Жаңаөзен' : 'Бейнеу',
    passengersCount: String((i % 3) + 1),
    phone: `+7700${String(1_000_000 + i).padStart(7, '0')}`,
    comment: i % 4 ? '' : `Тапсырыс ${i}`,
    lat: i % 5 ? null : 43.6 + i / 10_000,
    lng: i % 5 ? null : 51.1,
    zoneCodes: ['aktau'],
  }));
}

/** Waits until `count` more polls have been applied on the page. */
async function polls(page: Page, count: number): Promise<Probe> {
  const before = (await probe(page)).applied;
  await page.waitForFunction(
    (target) =>
      (window as unknown as { __kelvoraFeedProbe: Probe }).__kelvoraFeedProbe.applied >= target,
    before + count,
    { timeout: count * 3_000 + 10_000, polling: 100 },
  );
  return probe(page);
}

export interface FeedSample {
  orders: number;
  mounted: number;
  rerenderedUnchanged: number;
  renderedOneAdded: number;
  applyMs: number[];
  /** Script and main-thread time of one poll that brings the same list, in milliseconds. */
  unchangedPoll: { script: number; task: number };
  /** Main-thread time of a bare fetch of the same bytes in the same page, in milliseconds. */
  bareFetchTask: number;
  /** The same, with the token read from the page's session store first, back to back. */
  fetchWithReadTask: number;
  /**
   * Main-thread time of single polls, and of the same read and fetch taken once in the middle of
   * each 3-second poll cycle, as the polls come (the fair yardstick of one poll), in turn.
   */
  interleaved: { polls: number[]; rounds: number[] };
}

export const COST_POLLS = 10;

/**
 * Waits for `count` replies to the orders poll, watched from outside so that the page runs no
 * script for the watching, and then for the page to have dealt with the last one.
 */
async function replies(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.waitForResponse((r) => r.url().includes('/api/orders/active'), { timeout: 10_000 });
  }
  await page.waitForTimeout(300);
}

/**
 * In the page, `times` over, `everyMs` apart after the first `firstMs`: the token read from the
 * session store as the app keeps it (the sealed value and its key in one IndexedDB transaction,
 * then decrypted), and the orders fetched with it.
 */
async function readTokenAndFetch({
  times,
  firstMs,
  everyMs,
}: {
  times: number;
  firstMs: number;
  everyMs: number;
}): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('kelvora-session');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  for (let i = 0; i < times; i++) {
    const wait = i === 0 ? firstMs : everyMs;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    console.timeStamp('yardstick round');
    const [sealed, key] = await new Promise<[{ iv: Uint8Array; data: ArrayBuffer }, CryptoKey]>(
      (resolve, reject) => {
        const entries = db.transaction('entries').objectStore('entries');
        const value = entries.get('v:jwt');
        const keyEntry = entries.get('\u0000key');
        keyEntry.onsuccess = () => resolve([value.result, keyEntry.result]);
        keyEntry.onerror = () => reject(keyEntry.error);
      },
    );
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode('jwt'),
      },
      key,
      sealed.data,
    );
    const token = new TextDecoder().decode(plain);
    const response = await fetch('/api/orders/active', {
      headers: { authorization: `Bearer ${token}` },
    });
    await response.arrayBuffer();
  }
  db.close();
}

/**
 * What one poll that brings the same list costs the page, from the counters over `COST_POLLS`
 * polls less what the page spends in as long without one; right after a poll (one comes every
 * 3 s), what as many bare fetches of the same address with the same token cost, alone and with
 * the token read first.
 */
async function pollCosts(page: Page, cdp: CDPSession, authorization: string) {
  await replies(page, 1);
  const quietStart = await mainThread(cdp);
  const quietAt = Date.now();
  await page.waitForTimeout(2_000);
  const quiet = await mainThread(cdp);
  const quietPerMs = {
    script: (quiet.script - quietStart.script) / (Date.now() - quietAt),
    task: (quiet.task - quietStart.task) / (Date.now() - quietAt),
  };
  await replies(page, 1);
  const start = await mainThread(cdp);
  const startAt = Date.now();
  await replies(page, COST_POLLS);
  const end = await mainThread(cdp);
  const spanMs = Date.now() - startAt;
  await replies(page, 1);
  const bareStart = await mainThread(cdp);
  await page.evaluate(
    async ({ authorization, times }) => {
      for (let i = 0; i < times; i++) {
        const response = await fetch('/api/orders/active', { headers: { authorization } });
        await response.arrayBuffer();
      }
    },
    { authorization, times: COST_POLLS },
  );
  const bareEnd = await mainThread(cdp);
  await replies(page, 1);
  const readStart = await mainThread(cdp);
  await page.evaluate(readTokenAndFetch, { times: COST_POLLS, firstMs: 0, everyMs: 0 });
  const readEnd = await mainThread(cdp);
  const perPoll = (key: 'script' | 'task') =>
    Math.max(0, end[key] - start[key] - quietPerMs[key] * spanMs) / COST_POLLS;
  return {
    unchangedPoll: { script: perPoll('script'), task: perPoll('task') },
    bareFetchTask: (bareEnd.task - bareStart.task) / COST_POLLS,
    fetchWithReadTask: (readEnd.task - readStart.task) / COST_POLLS,
  };
}

/** Each round is given the page's main-thread tasks that begin within this span of its start. */
const ROUND_MS = 1_000;

/**
 * Polls and yardstick rounds taken in turn, as the polls come: one read of the token and fetch
 * of the orders in the middle of each 3-second poll cycle, `COST_POLLS` times, with a trace
 * running. Each poll (from shortly before its request) and each round (from its mark) is given
 * the main-thread tasks of the page that begin within `ROUND_MS`; whatever else the page does
 * weighs on both alike, and so does a machine that speeds up or slows down meanwhile.
 */
async function pollsBesideRounds(page: Page, cdp: CDPSession) {
  const stopTrace = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline',
  );
  await replies(page, 1);
  await page.evaluate(readTokenAndFetch, { times: COST_POLLS, firstMs: 1_500, everyMs: 3_000 });
  await replies(page, 1);
  const events = await stopTrace();

  // The page's main thread is the renderer thread that ran the rounds' marks.
  const marks = events.filter(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === 'yardstick round',
  );
  const { pid, tid } = marks[0]!;
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const roundStarts = marks.map((e) => e.ts);
  const ownRound = (ts: number) => roundStarts.some((r) => ts >= r && ts < r + ROUND_MS * 1_000);
  // A poll's token read comes before its request; it is well within 100 ms of it.
  const pollStarts = main
    .filter(
      (e) =>
        e.name === 'ResourceSendRequest' &&
        e.args?.data?.url?.includes('/api/orders/active') &&
        !ownRound(e.ts),
    )
    .map((e) => e.ts - 100_000);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const cost = (start: number) =>
    tasks
      .filter((t) => t.ts >= start && t.ts < start + ROUND_MS * 1_000)
      .reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1_000;
  // The first poll's reply started the trace part-way through it.
  return {
    polls: pollStarts.slice(1, COST_POLLS + 1).map(cost),
    rounds: roundStarts.map((r) => cost(r - 50_000)),
  };
}

/**
 * A driver signed in with the code in a page of its own, `list` its open requests, shown in the
 * feed once the first poll has been applied; with the bearer header its polls send.
 */
async function driverFeedPage(
  browser: Browser,
  harness: Harness,
  telegramId: string,
  list: object[],
) {
  const { context, page } = await recordingPage(browser);
  const cdp = await metricsSession(context, page);
  let authorization = '';
  page.on('request', (request) => {
    if (request.url().includes('/api/orders/active')) {
      authorization = request.headers()['authorization'] ?? authorization;
    }
  });
  const userId = await signInWithCode(harness, page, telegramId);
  const setOrders = (next: object[]) =>
    harness.control('PUT', `/dev/orders/extra?forUser=${userId}`, next);
  await setOrders(list);
  await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
  await page.getByText('Тапсырыс 0').first().waitFor({ timeout: 15_000 });
  await polls(page, 1);
  return { context, page, cdp, setOrders, authorization: () => authorization };
}

export async function sampleFeed(
  browser: Browser,
  harness: Harness,
  count: number,
  telegramId: string,
  applySamples: number,
): Promise<FeedSample> {
  const { context, page, cdp, setOrders, authorization } = await driverFeedPage(
    browser,
    harness,
    telegramId,
    orders(count),
  );
  const mounted = await page.getByRole('button', { name: /^Қоңырау шалу/ }).count();

  const beforeUnchanged = (await probe(page)).cardRenders;
  await polls(page, 1);
  const rerenderedUnchanged = (await probe(page)).cardRenders - beforeUnchanged;

  await setOrders([...orders(1, count), ...orders(count)]);
  const beforeAdded = (await probe(page)).cardRenders;
  await polls(page, 1);
  const renderedOneAdded = (await probe(page)).cardRenders - beforeAdded;

  const start = (await probe(page)).applyMs.length;
  const after = await polls(page, applySamples);
  const costs = await pollCosts(page, cdp, authorization());
  const interleaved = await pollsBesideRounds(page, cdp);
  await context.close();
  return {
    orders: count,
    mounted,
    rerenderedUnchanged,
    renderedOneAdded,
    applyMs: after.applyMs.slice(start),
    ...costs,
    interleaved,
  };
}

export interface MarkedFeedSample {
  orders: number;
  liveMarks: number;
  unchangedPoll: { script: number; task: number };
  interleaved: { polls: number[]; rounds: number[] };
}

/**
 * The unchanged poll of a feed that just took a burst of new cards: `count` orders of which
 * `burst` came in the poll before, so that as many "new" marks are alive while the polls are
 * measured. The marks live a minute, less than both measurements together take, so each takes a
 * burst of its own.
 */
export async function sampleMarkedFeed(
  browser: Browser,
  harness: Harness,
  count: number,
  burst: number,
  telegramId: string,
): Promise<MarkedFeedSample> {
  const kept = orders(count - burst);
  const { context, page, cdp, setOrders, authorization } = await driverFeedPage(
    browser,
    harness,
    telegramId,
    kept,
  );
  const burstOf = async (from: number) => {
    await setOrders([...orders(burst, from), ...kept]);
    await polls(page, 1);
  };
  await burstOf(count);
  const costs = await pollCosts(page, cdp, authorization());
  await burstOf(count + burst);
  const interleaved = await pollsBesideRounds(page, cdp);
  await context.close();
  return { orders: count, liveMarks: burst, unchangedPoll: costs.unchangedPoll, interleaved };
}

/** Milliseconds from the passenger's tap on submit to the card on the driver's page. */
export async function sampleDelivery(
  browser: Browser,
  harness: Harness,
  rounds: number,
): Promise<number[]> {
  const driver = await recordingPage(browser);
  const passenger = await recordingPage(browser);
  await signInWithCode(harness, driver.page, '700700');
  await driver.page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
  await signInAnonymously(harness, passenger.page);
  await passenger.page.getByLabel(PASSENGER_TEXTS.phone).fill('+77071234567');
  const delays: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const route = driver.page.getByText('Ақтау ➔ Жаңаөзен');
    const tapped = Date.now();
    await passenger.page.getByText(PASSENGER_TEXTS.submit).click();
    await route.waitFor({ timeout: 10_000 });
    delays.push(Date.now() - tapped);
    await passenger.page.getByText(PASSENGER_TEXTS.cancel).click();
    await route.waitFor({ state: 'detached', timeout: 10_000 });
    // Start the next round at another point of the 3-second poll cycle.
    await driver.page.waitForTimeout(700 * (i % 4));
  }
  await driver.context.close();
  await passenger.context.close();
  return delays;
}
