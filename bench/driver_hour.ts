/*
 * Signs a driver in against the harness, seeds orders and an announcement, then moves the page's
 * fake clock forward one poll at a time. After each step it waits for the page's own counter to
 * change, so simulated time never runs ahead of the replies. Heap readings on either side of that
 * loop show what the hour left behind.
 */
import type { Browser, Page } from 'playwright-core';

import { recordingPage, signInWithCode } from '../e2e/flows';
import { HOME_TEXTS } from '../src/texts/shared';
import type { Harness } from '../e2e/harness';

/**
 * One simulated hour of driver mode on an accelerated clock: 1,200 order polls of 200 orders and
 * 120 announcement polls, with the JS heap measured before and after, each after a collection.
 */
const ORDERS = 200;

const applied = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __kelvoraFeedProbe: { applied: number } }).__kelvoraFeedProbe.applied,
  );

export interface HourResult {
  orderPolls: number;
  announcementPolls: number;
  heapBefore: number;
  heapAfter: number;
}

/**
 * The default of 1,200 ticks at 3 seconds each makes 3,600 seconds, the hour.
 */
export async function driverHour(
  browser: Browser,
  harness: Harness,
  ticks = 1_200,
): Promise<HourResult> {
  const { context, page } = await recordingPage(browser);
  // Installed before signing in, so that timers the app sets from then on are ones runFor can
  // fire.
  await page.clock.install();
  const userId = await signInWithCode(harness, page, '360036');
  await harness.control('PUT', `/dev/orders/extra?forUser=${userId}`, orders());
  await harness.control('POST', '/dev/announcements', {
    text: 'Сағат сайынғы хабар: t.me/kelvora_news',
  });
  await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
  await page.clock.runFor(3_000);
  await page.getByText('Ақтау ➔ Бейнеу').first().waitFor();

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let announcementPolls = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/api/orders/notifications/active')) announcementPolls++;
  });
  const heapBefore = await heap();
  // Drops replies that came in during the first heap reading, so the count covers the loop alone.
  announcementPolls = 0;
  for (let tick = 0; tick < ticks; tick++) {
    // Read before the clock moves: a quick reply could otherwise be counted already, and the wait
    // would miss it.
    const before = await applied(page);
    await page.clock.runFor(3_000);
    // The poll's reply arrives over the real network; wait until the feed has taken it.
    while ((await applied(page)) === before) await page.waitForTimeout(1);
  }
  const heapAfter = await heap();
  await context.close();
  return { orderPolls: ticks, announcementPolls, heapBefore, heapAfter };
}

/**
 * Rows vary by index: every third has a comment and every fourth coordinates, 50 of the 200.
 */
function orders() {
  return Array.from({ length: ORDERS }, (_, i) => ({
    id: `hour-${i}`,
    fromCity: 'Ақтау',
    toCity: 'Бейнеу',
    passengersCount: String((i % 3) + 1),
    phone: `+7701${String(1_000_000 + i).padStart(7, '0')}`,
    comment: i % 3 ? '' : `Жүк ${i}`,
    lat: i % 4 ? null : 43.6,
    lng: i % 4 ? null : 51.2,
    zoneCodes: ['aktau'],
  }));
}
