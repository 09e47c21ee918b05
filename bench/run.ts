import { resolve } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { E2E_BUILD, E2E_OUT_DIR, startHarness } from '../e2e/harness';
import { ensureWebBuild, PROJECT_ROOT } from '../devserver/web_build';
import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { LOGIN_TEXTS } from '../src/texts/login';
import { androidReport } from './android_bundle';
import { BLANK_TEXT, buildYardstick, serveBuild } from './blank_app';
import { allScripts, sizeOfPaths, webBuildSizes } from './bundle_size';
import { driverHour } from './driver_hour';
import { COST_POLLS, sampleDelivery, sampleFeed, sampleMarkedFeed } from './feed';
import {
  sampleSignIn,
  sampleStartup,
  STARTUP_PROFILES,
  startupRows,
  type StartupProfile,
  type StartupSample,
} from './startup';
import { median, pairedRatio, type Ratio } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Rounds of start-up loads (the app and both yardsticks, one of each in turn, in each profile):
 * enough for a 90 % interval narrow enough to tell a ratio from its goal. `BENCH_RUNS` shortens
 * them too.
 */
const STARTUP_ROUNDS = Number(process.env.BENCH_RUNS ?? 40);
/**
 * `BENCH_ONLY=startup,feed` runs those parts alone: startup, signin, feed, marks, delivery, hour,
 * size.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wants = (part: string) => ONLY.size === 0 || ONLY.has(part);
const APPLY_SAMPLES = Number(process.env.BENCH_APPLY_SAMPLES ?? 50);
const DELIVERY_ROUNDS = Number(process.env.BENCH_DELIVERY_ROUNDS ?? 10);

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

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

interface Measured {
  /** One load per round, the rounds in the same order for every page. */
  samples: StartupSample[];
  dir: string;
}

const interval = (r: Ratio) => `${r.median.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;

/**
 * The app beside its two yardsticks in one profile: each figure for the app, the blank app and
 * the stack app, then the ratios app ÷ blank, stack ÷ blank and app ÷ stack, and the profile's
 * goal, which is set against the stack app (the UI stack the login screen stands on). A timed
 * figure's ratio is the median of the rounds' ratios with its 90 % interval; the sizes, with
 * `withSizes`, are the same at every load, so their ratios are exact.
 */
function comparisonRows(
  { goals }: StartupProfile,
  [app, blank, stack]: [Measured, Measured, Measured],
  withSizes: boolean,
): string[][] {
  const timed: [string, (s: StartupSample) => number, string][] = [
    ['time to visible', (s) => s.visible, `≤ ${goals.visible}×`],
    ['main-thread time to visible', (s) => s.mainThread, `≤ ${goals.mainThread}×`],
  ];
  const timedRows = timed.map(([name, figure, goal]) => {
    const [a, b, c] = [app, blank, stack].map((m) => m.samples.map(figure)) as [
      number[],
      number[],
      number[],
    ];
    return [
      `${name} (median)`,
      ms(median(a)),
      ms(median(b)),
      ms(median(c)),
      interval(pairedRatio(a, b)),
      interval(pairedRatio(c, b)),
      interval(pairedRatio(a, c)),
      goal,
    ];
  });
  if (!withSizes) return timedRows;
  // Each build's JavaScript is read and compressed once, for both of its rows.
  const all = new Map([app, blank, stack].map((m) => [m, allScripts(m.dir)]));
  const sizes: [string, (m: Measured) => number][] = [
    [
      'JavaScript before visible, gzipped',
      (m) => sizeOfPaths('', m.dir, m.samples[0]!.scripts).gzipped,
    ],
    ['all JavaScript, gzipped', (m) => all.get(m)!.gzipped],
    ['all JavaScript, raw', (m) => all.get(m)!.raw],
  ];
  const sizeRows = sizes.map(([name, figure]) => {
    const [a, b, c] = [figure(app), figure(blank), figure(stack)];
    return [name, kib(a), kib(b), kib(c), ratio(a, b), ratio(c, b), ratio(a, c), ''];
  });
  return [...timedRows, ...sizeRows];
}

/**
 * The pages in the order round `round` loads them: each takes its turn first, so that none is
 * always the one loaded just after another (a warmer cache, a machine still busy with the last).
 */
function roundOrder<T>(pages: readonly T[], round: number): T[] {
  const first = round % pages.length;
  return [...pages.slice(first), ...pages.slice(0, first)];
}

/** Where the start-up rounds' build of the app goes. */
const APP_OUT_DIR = 'bench/out/app-dist';

/** The bytes that came over the wire for the first screen, beside the goal. */
const TRANSFER_GOAL = 400 * 1024;

async function main() {
  const [blankDir, stackDir] = wants('startup')
    ? await Promise.all([buildYardstick('blank'), buildYardstick('stack')])
    : [null, null];
  const blankServer = blankDir ? await serveBuild(blankDir) : null;
  const stackServer = stackDir ? await serveBuild(stackDir) : null;
  const harness = await startHarness();
  // The start-up rounds load a build of the app of their own, made as the browser tests' is and
  // served as the yardsticks are: the tests build theirs again whenever the sources change, and
  // a page must not lose its scripts halfway through the rounds.
  const appCopy = wants('startup') ? resolve(PROJECT_ROOT, APP_OUT_DIR) : null;
  if (appCopy) ensureWebBuild(APP_OUT_DIR, E2E_BUILD);
  const appServer = appCopy ? await serveBuild(appCopy) : null;
  const browser = await launchBrowser();
  const appDir = resolve(PROJECT_ROOT, E2E_OUT_DIR);
  try {
    if (wants('startup')) await startup();
    if (wants('signin')) await signIn();
    if (wants('feed')) await feed();
    if (wants('marks')) await marks();
    if (wants('delivery')) await delivery();
    if (wants('hour')) await hour();
    if (wants('size')) await size();
  } finally {
    await browser.close();
    await harness.close();
    await appServer?.close();
    await blankServer?.close();
    await stackServer?.close();
  }

  async function startup() {
    const pages = [
      { name: 'app', url: appServer!.origin + '/', text: LOGIN_TEXTS.anonymousButton },
      { name: 'blank', url: blankServer!.origin + '/', text: BLANK_TEXT },
      { name: 'stack', url: stackServer!.origin + '/', text: BLANK_TEXT },
    ];
    const key = (profile: StartupProfile, page: (typeof pages)[number]) =>
      `${profile.name}/${page.name}`;
    const samples = new Map(
      STARTUP_PROFILES.flatMap((profile) =>
        pages.map((page) => [key(profile, page), [] as StartupSample[]] as const),
      ),
    );
    // Warm-up: the first loads fill the OS file cache.
    for (const profile of STARTUP_PROFILES)
      for (const page of pages) await sampleStartup(browser, profile, page.url, page.text);
    // Taken in turn, so that whatever else the machine does weighs on all alike; each round loads
    // every page in both profiles, which take turns first too.
    for (let round = 0; round < STARTUP_ROUNDS; round++) {
      for (const profile of roundOrder(STARTUP_PROFILES, round))
        for (const page of roundOrder(pages, round))
          samples
            .get(key(profile, page))!
            .push(await sampleStartup(browser, profile, page.url, page.text));
    }
    // A page whose content policy blocked something is not the page that was meant.
    const blocked = [appServer!, blankServer!, stackServer!].flatMap((s) => s.policyViolations);
    if (blocked.length > 0)
      throw new Error(`the content policy blocked what a page needs: ${blocked.join('\n')}`);
    const ofApp = (profile: StartupProfile) => samples.get(key(profile, pages[0]!))!;
    for (const [i, profile] of STARTUP_PROFILES.entries()) {
      const [app, blank, stack] = pages.map((p) => samples.get(key(profile, p))!) as [
        StartupSample[],
        StartupSample[],
        StartupSample[],
      ];
      console.log(
        `\nStart-up, ${profile.name}: ${profile.described}, in Chromium on loopback beside a blank Expo app of the same SDK (${STARTUP_ROUNDS} rounds of one cold page load each, in turn, all three served by the stand-in)\n`,
      );
      console.log(
        table(
          [
            'figure',
            'app',
            'blank app',
            'stack app',
            'app ÷ blank',
            'stack ÷ blank',
            'app ÷ stack',
            'goal',
          ],
          comparisonRows(
            profile,
            [
              { samples: app, dir: appCopy! },
              { samples: blank, dir: blankDir! },
              { samples: stack, dir: stackDir! },
            ],
            // The sizes are the same in every profile: they are given once.
            i === 0,
          ),
        ),
      );
    }
    console.log(
      "\n(Visible: the first frame in which the first screen's text is painted and no launch cover lies over it, as presented. The stack app is the blank app inside Paper's provider and a one-screen stack, the UI stack the login screen stands on. A timed ratio is the median of the rounds' ratios, with its 90 % interval from a percentile bootstrap over the paired rounds; the goals hold for that median.)",
    );
    console.log(
      '\nBytes over the wire until the login screen is up (compressed, fonts included)\n',
    );
    console.log(
      table(
        ['', ...STARTUP_PROFILES.map((p) => `${p.name}, median`), 'goal'],
        [
          [
            'the page, its scripts, the start-up requests and the fonts',
            ...STARTUP_PROFILES.map((p) => kib(median(ofApp(p).map((s) => s.transferred)))),
            `≤ ${kib(TRANSFER_GOAL)}`,
          ],
        ],
      ),
    );
    console.log(
      `\nThe app's start-up phases (${STARTUP_ROUNDS} cold page loads in each profile)\n`,
    );
    const phases = STARTUP_PROFILES.map((p) => startupRows(ofApp(p)));
    console.log(
      table(
        ['phase', ...STARTUP_PROFILES.flatMap((p) => [`${p.name}, median`, 'worst'])],
        phases[0]!.map(([name], row) => [
          name,
          ...phases.flatMap((rows) => {
            const values = rows[row]![1];
            return [ms(median(values)), ms(Math.max(...values))];
          }),
        ]),
      ),
    );
  }

  async function signIn() {
    await harness.control('POST', '/dev/reset');
    const took: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      took.push(
        await sampleSignIn(
          browser,
          harness.origin + '/',
          LOGIN_TEXTS.anonymousButton,
          PASSENGER_TEXTS.submit,
        ),
      );
    }
    console.log(
      `\nTap on "${LOGIN_TEXTS.anonymousButton}" → the home screen's form (${RUNS} sign-ins)\n`,
    );
    console.log(
      table(['', 'median', 'worst'], [['sign-in', ms(median(took)), ms(Math.max(...took))]]),
    );
  }

  async function feed() {
    const sizes = [100, 1_000, 5_000];
    await harness.control('POST', '/dev/reset');
    // One at a time: three pages polling side by side would weigh on each other's figures.
    const feeds = [];
    for (const [i, count] of sizes.entries())
      feeds.push(await sampleFeed(browser, harness, count, String(800_000 + i), APPLY_SAMPLES));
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
    console.log(
      `\nOne poll that brings the same list, beside a bare fetch of the same bytes in the same page and beside that fetch with the token read from the store first (counters over ${COST_POLLS} of each, back to back)\n`,
    );
    console.log(
      table(
        ['orders', 'script', 'main thread', 'bare fetch', 'ratio', 'fetch + store read', 'ratio'],
        feeds.map((f) => [
          String(f.orders),
          ms(f.unchangedPoll.script),
          ms(f.unchangedPoll.task),
          ms(f.bareFetchTask),
          ratio(f.unchangedPoll.task, f.bareFetchTask),
          ms(f.fetchWithReadTask),
          ratio(f.unchangedPoll.task, f.fetchWithReadTask),
        ]),
      ),
    );
    console.log(
      `\nThe same poll beside the same token read and fetch taken once in each 3-second poll cycle, as the polls come: one of each in turn, ${COST_POLLS} of each, main-thread tasks from a trace (medians)\n`,
    );
    console.log(
      table(
        ['orders', 'poll', 'read + fetch, spaced', 'ratio', 'goal'],
        feeds.map((f) => {
          const [poll, round] = [median(f.interleaved.polls), median(f.interleaved.rounds)];
          return [
            String(f.orders),
            ms(poll),
            ms(round),
            ratio(poll, round),
            f.orders === 5_000 ? '≤ 1.3×' : '',
          ];
        }),
      ),
    );
  }

  async function marks() {
    await harness.control('POST', '/dev/reset');
    const marked = await sampleMarkedFeed(browser, harness, 5_000, 4_000, '800100');
    const [poll, round] = [median(marked.interleaved.polls), median(marked.interleaved.rounds)];
    console.log(
      `\nThe same with ${marked.liveMarks} cards marked new by the poll before (counters over ${COST_POLLS} polls; then the spaced read and fetch, in turn, from a trace)\n`,
    );
    console.log(
      table(
        ['orders', 'live marks', 'script', 'goal', 'poll', 'read + fetch, spaced', 'ratio', 'goal'],
        [
          [
            String(marked.orders),
            String(marked.liveMarks),
            ms(marked.unchangedPoll.script),
            '≤ 3 ms',
            ms(poll),
            ms(round),
            ratio(poll, round),
            '≤ 1.3×',
          ],
        ],
      ),
    );
  }

  async function delivery() {
    await harness.control('POST', '/dev/reset');
    // One passenger posts and cancels every few seconds: more than a user's limit of creates.
    await harness.control('PUT', '/dev/settings', { createsPerUser: 100 });
    const delays = await sampleDelivery(browser, harness, DELIVERY_ROUNDS);
    console.log(
      `\nTap on "${PASSENGER_TEXTS.submit}" → card on the driver's page (${DELIVERY_ROUNDS} requests)\n`,
    );
    console.log(
      table(['', 'median', 'worst'], [['delivery', ms(median(delays)), ms(Math.max(...delays))]]),
    );
  }

  async function hour() {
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
  }

  async function size() {
    console.log('\nWeb build size\n');
    console.log(
      table(
        ['part', 'raw', 'gzipped'],
        webBuildSizes(appDir).map((row) => [row.name, kib(row.raw), kib(row.gzipped)]),
      ),
    );
    const android = await androidReport();
    console.log('\nAndroid bundle (Hermes bytecode, npx expo export --platform android)\n');
    console.log(
      table(
        ['made', 'file', 'raw', 'gzipped'],
        android.files.map((f) => [f.how, f.file, kib(f.raw), kib(f.gzipped)]),
      ),
    );
    console.log(
      '\nThe assets that ship with the Android bundle (npx expo export --platform android)\n',
    );
    const assetRows = android.assets.map((a) => [a.kind, String(a.files), kib(a.bytes)]);
    const assetBytes = android.assets.reduce((sum, a) => sum + a.bytes, 0);
    console.log(table(['kind', 'files', 'bytes'], [...assetRows, ['all', '', kib(assetBytes)]]));
    console.log(
      "\nThe release-style bundle's bytecode by where each module sits in the web build\n",
    );
    console.log(
      table(
        ['modules', 'count', 'bytecode', 'largest packages'],
        [
          ...android.parts.map((p) => [
            p.part,
            String(p.modules),
            kib(p.bytes),
            p.top.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', '),
          ]),
          ['tables and strings of no one module', '', kib(android.unattributed), ''],
        ],
      ),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
