import { resolve } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { E2E_OUT_DIR, startHarness } from '../e2e/harness';
import { PROJECT_ROOT } from '../devserver/web_build';
import { PASSENGER_TEXTS } from '../src/screens/home_texts';
import { androidBundleSize } from './android_bundle';
import { webBuildSizes } from './bundle_size';
import { driverHour } from './driver_hour';
import { sampleDelivery, sampleFeed } from './feed';
import { sampleStartup, startupRows } from './startup';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APPLY_SAMPLES = Number(process.env.BENCH_APPLY_SAMPLES ?? 50);
const DELIVERY_ROUNDS = Number(process.env.BENCH_DELIVERY_ROUNDS ?? 10);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function table(headers: string[], rows: string[][]): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    '| ' +
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ') +
    ' |';
  return [
    line(headers),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.map(line),
  ].join('\n');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const harness = await startHarness();
  const browser = await launchBrowser();
  try {
    await sampleStartup(browser, harness); // warm-up: the first load fills the OS file cache
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(await sampleStartup(browser, harness));
    console.log(
      `\nStart-up in Chromium against the stand-in on loopback (${RUNS} cold page loads)\n`,
    );
    console.log(
      table(
        ['phase', 'median', 'worst'],
        startupRows(samples).map(([name, values]) => [
          name,
          ms(median(values)),
          ms(Math.max(...values)),
        ]),
      ),
    );
    const sizes = [100, 1_000, 5_000];
    await harness.control('POST', '/dev/reset');
    const feeds = await Promise.all(
      sizes.map((count, i) =>
        sampleFeed(browser, harness, count, String(800_000 + i), APPLY_SAMPLES),
      ),
    );
    console.log(
      `\nDriver feed (phone-sized page; apply = poll list received → feed committed, ${APPLY_SAMPLES} polls)\n`,
    );
    console.log(
      table(
        [
          'orders',
          'cards mounted',
          're-rendered, same list',
          'rendered, one added',
          'apply median',
          'apply worst',
        ],
        feeds.map((f) => [
          String(f.orders),
          String(f.mounted),
          String(f.rerenderedUnchanged),
          String(f.renderedOneAdded),
          ms(median(f.applyMs)),
          ms(Math.max(...f.applyMs)),
        ]),
      ),
    );
    await harness.control('POST', '/dev/reset');
    const delays = await sampleDelivery(browser, harness, DELIVERY_ROUNDS);
    console.log(
      `\nTap on "${PASSENGER_TEXTS.submit}" → card on the driver's page (${DELIVERY_ROUNDS} requests)\n`,
    );
    console.log(
      table(['', 'median', 'worst'], [['delivery', ms(median(delays)), ms(Math.max(...delays))]]),
    );

    await harness.control('POST', '/dev/reset');
    const hour = await driverHour(browser, harness);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    console.log(
      `\nOne simulated hour of driver mode (${hour.orderPolls} order polls of 200 orders, ${hour.announcementPolls} announcement polls; heap after a collection)\n`,
    );
    console.log(
      table(
        ['heap before', 'heap after', 'growth'],
        [[mib(hour.heapBefore), mib(hour.heapAfter), mib(hour.heapAfter - hour.heapBefore)]],
      ),
    );

    console.log('\nWeb build size\n');
    console.log(
      table(
        ['part', 'raw', 'gzipped'],
        webBuildSizes(resolve(PROJECT_ROOT, E2E_OUT_DIR)).map((row) => [
          row.name,
          kib(row.raw),
          kib(row.gzipped),
        ]),
      ),
    );
    const android = androidBundleSize();
    console.log('\nAndroid bundle (npx expo export --platform android)\n');
    console.log(
      table(['file', 'raw', 'gzipped'], [[android.file, kib(android.raw), kib(android.gzipped)]]),
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
