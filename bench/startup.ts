import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { PHONE_SIZES, phonePage } from '../e2e/browser';
import { colors } from '../src/theme/palette';
import { startTrace, type TraceEvent } from './page_metrics';

/**
 * How a round loads a page: the window it gets, how fast the CPU runs it, and the goals its
 * ratios to the stack app are held to.
 */
export interface StartupProfile {
  name: string;
  /** The window, in the words of the table's heading. */
  described: string;
  window: BrowserContextOptions;
  /** How many times slower than this machine the page's CPU runs (1: full speed). */
  cpuSlowdown: number;
  /** The most each ratio app ÷ stack may be (its median over the rounds). */
  goals: { visible: number; mainThread: number };
}

/** Every round loads each page in both. */
export const STARTUP_PROFILES: readonly StartupProfile[] = [
  {
    name: 'full speed',
    described: `a ${PHONE_SIZES.common.width}×${PHONE_SIZES.common.height} page at this machine's full speed`,
    window: { viewport: PHONE_SIZES.common },
    cpuSlowdown: 1,
    goals: { visible: 1.25, mainThread: 1.25 },
  },
  {
    name: 'phone',
    described: 'a 412×823 mobile viewport at device scale 1.75, the CPU slowed 4×',
    window: {
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    },
    cpuSlowdown: 4,
    goals: { visible: 1.3, mainThread: 1.25 },
  },
];

/** One cold page load, in milliseconds from navigation start. */
export interface StartupSample {
  /**
   * The first frame in which the first screen's text is painted and nothing covers it was
   * presented (see `watchForSeenText`).
   */
  visible: number;
  /**
   * All the work of the page's main thread until then, from a trace: every task from navigation
   * start through the one that painted that frame, whole, with the promise continuations, style
   * and layout run inside them.
   */
  mainThread: number;
  /**
   * When the first frame that painted the text was presented, whether the launch cover lay over
   * it or not.
   */
  textPainted: number;
  /** Paths of the JavaScript files that had arrived when the text entered the document. */
  scripts: string[];
  /**
   * Bytes that came over the wire (compressed, headers included) for the screen to be up: the
   * page and everything asked for before its text entered the document, and the fonts it then
   * drew with.
   */
  transferred: number;
  /** The app's own phases, where the page made the start-up requests. */
  phases: {
    bundleLoaded: number;
    flagsStart: number;
    flagsEnd: number;
    catalogStart: number;
    catalogEnd: number;
  } | null;
}

/** The page's own cover over everything until its first screen is drawn (`public/index.html`). */
const LAUNCH_COVER_ID = 'launch';
/** The mark the page sets once it has the seen frame's times: the trace's clock and thread. */
const SEEN_MARK = 'first screen seen';

/** What the page found of the first frame in which its text is painted and nothing covers it. */
interface SeenFrame {
  /** When the frame was presented. */
  presented: number;
  /** When the main thread painted it: a moment inside the task that made the frame. */
  painted: number;
  /** The `SEEN_MARK`'s time, which the trace has on its own clock. */
  markedAt: number;
  /** When the text entered the document. */
  textAt: number;
  /** When the first frame that painted the text was presented. */
  textPresented: number;
}

/** An Element Timing entry, as Chromium reports it. */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  paintTime?: number;
  presentationTime?: number;
}

/**
 * Finds the first frame in which `text` is painted and the launch cover is not over it, with the
 * browser's Element Timing, which gives a frame's paint and presentation times for an element
 * the frame paints for the first time. The element holding `text` is named for it the moment it
 * enters the document, before any frame can paint it. The cover's going paints nothing new, so
 * the moment it leaves (taken out of the document, or hidden) a one-pixel dot in the background's
 * colour is put in with a name of its own: the frame that first draws the page without the cover
 * is the one that paints the dot. The seen frame is the later of the two; a page without a cover
 * (the yardsticks) is seen at its text's frame.
 */
function watchForSeenText(args: { text: string; coverId: string; dotColor: string; mark: string }) {
  const { text, coverId, dotColor, mark } = args;
  const w = window as unknown as { __seen?: SeenFrame };
  const [TEXT, UNCOVERED] = ['first screen text', 'launch cover gone'];
  const frames = new Map<string, { presented: number; painted: number }>();
  let cover: Element | null = null;
  /** Whether the page has been without a cover (false until the cover is known to be gone). */
  let uncovered = false;
  let textAt: number | undefined;
  const settle = () => {
    const painted = frames.get(TEXT);
    const gone = cover ? frames.get(UNCOVERED) : painted;
    if (w.__seen || !painted || !uncovered || !gone || textAt === undefined) return;
    const seen = gone.presented > painted.presented ? gone : painted;
    w.__seen = {
      ...seen,
      markedAt: performance.mark(mark).startTime,
      textAt,
      textPresented: painted.presented,
    };
    // The bench hears of it from here rather than asking the page (see `measureLoad`).
    console.debug(mark);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (frames.has(entry.identifier)) continue;
      frames.set(entry.identifier, {
        presented: entry.presentationTime ?? entry.renderTime,
        painted: entry.paintTime ?? entry.renderTime,
      });
    }
    settle();
  }).observe({ type: 'element', buffered: true });
  const coverLeft = () => {
    if (uncovered) return;
    uncovered = true;
    coverStyle.disconnect();
    const dot = document.createElement('div');
    dot.setAttribute('elementtiming', UNCOVERED);
    dot.setAttribute('aria-hidden', 'true');
    dot.style.cssText = `position:fixed;left:0;top:0;font-size:1px;line-height:1px;pointer-events:none;color:${dotColor}`;
    dot.textContent = '.';
    document.body.append(dot);
  };
  // The cover hidden where it is rather than taken out.
  const coverStyle = new MutationObserver(() => {
    if (cover && !cover.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      coverLeft();
  });
  /** Where text is never drawn. */
  const UNDRAWN = 'head, script, style, noscript, template';
  const holds = (node: Node) => node.textContent?.includes(text) ?? false;
  /** The element whose own text is `text`, if `node` brought it. */
  const holder = (node: Node): Element | null => {
    const start = node instanceof Element ? node : node.parentElement;
    if (!start || start.closest(UNDRAWN) || !holds(node)) return null;
    let found = start;
    for (;;) {
      const inner = [...found.children].find((c) => !c.matches(UNDRAWN) && holds(c));
      if (!inner) break;
      found = inner;
    }
    const own = [...found.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE);
    return own.some(holds) ? found : null;
  };
  // Watching from the start of the document: the parser's cover, then every change the page makes.
  const changes = new MutationObserver((records) => {
    if (textAt === undefined) {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        const found = nodes.map(holder).find((el) => el !== null);
        if (found) {
          found.setAttribute('elementtiming', TEXT);
          textAt = performance.now();
          break;
        }
      }
    }
    if (!cover) {
      cover = document.getElementById(coverId);
      if (cover) coverStyle.observe(cover, { attributes: true });
    }
    if (cover && !cover.isConnected) coverLeft();
    if (textAt !== undefined && uncovered) changes.disconnect();
  });
  changes.observe(document, { childList: true, subtree: true, characterData: true });
  // The cover comes before the page's scripts: a page without one by now has none.
  document.addEventListener('DOMContentLoaded', () => {
    if (!cover && !document.getElementById(coverId)) {
      uncovered = true;
      settle();
    }
  });
}

/**
 * Only each task of every thread and the page's marks: cheap enough to leave the load as fast as
 * without a trace.
 */
const TRACE_CATEGORIES = 'toplevel,blink.user_timing';
/** The scheduler's event for one task of a thread, under its older name and its newer one. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * Milliseconds of main-thread work from navigation start through the task that painted the seen
 * frame. The main thread is the one that set the page's mark, whose time on the trace's clock
 * gives navigation start's; tasks run inside another task (a nested loop) are counted once, as the
 * time they cover.
 */
function mainThreadUntilSeen(events: readonly TraceEvent[], seen: SeenFrame): number {
  const mark = events.find((e) => e.name === SEEN_MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no mark of the first screen');
  const start = mark.ts - seen.markedAt * 1_000;
  const painted = start + seen.painted * 1_000;
  const spans = events
    .filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === 'X' &&
        TASK_EVENTS.has(e.name) &&
        e.ts <= painted &&
        e.ts + (e.dur ?? 0) > start,
    )
    .map((e) => [Math.max(e.ts, start), e.ts + (e.dur ?? 0)] as const)
    .sort((x, y) => x[0] - y[0]);
  let covered = 0;
  let reached = start;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    covered += to - Math.max(from, reached);
    reached = to;
  }
  return covered / 1_000;
}

export async function sampleStartup(
  browser: Browser,
  profile: StartupProfile,
  url: string,
  text: string,
): Promise<StartupSample> {
  const context = await browser.newContext(profile.window);
  // The TypeScript runner names functions through a `__name` helper, which the page lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (profile.cpuSlowdown !== 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await page.addInitScript(watchForSeenText, {
    text,
    coverId: LAUNCH_COVER_ID,
    dotColor: colors.background,
    mark: SEEN_MARK,
  });
  const stopTrace = await startTrace(cdp, TRACE_CATEGORIES);
  try {
    return await measureLoad(page, url, text, stopTrace);
  } finally {
    await stopTrace().catch(() => undefined);
    await context.close();
  }
}

async function measureLoad(
  page: Page,
  url: string,
  text: string,
  stopTrace: () => Promise<TraceEvent[]>,
): Promise<StartupSample> {
  // The page says when it has the seen frame. Polling it with `waitForFunction` would run
  // Playwright's own script in the page from the load event on: its first run is a task of its own
  // (about 9 ms at full speed, 36 ms at 4× slower), which fell before the seen frame of a page that
  // had loaded by then and after it for one that had not.
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text() === SEEN_MARK,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const seen = (await told
    .then(() => page.evaluate(() => (window as unknown as { __seen?: SeenFrame }).__seen))
    .catch(async (error: unknown) => {
      // The element named for the text must be one the browser times its text by (a block, or
      // one with a layer of its own, as React Native's texts are), or the paint goes unreported.
      const [shown, painted] = await page
        .evaluate(async (): Promise<[string, string]> => [
          document.body?.innerText ?? '',
          await new Promise<string>((reported) => {
            new PerformanceObserver((list) =>
              reported(
                list
                  .getEntries()
                  .map((e) => (e as ElementTiming).identifier)
                  .join(', '),
              ),
            ).observe({ type: 'element', buffered: true });
            setTimeout(() => reported(''), 100);
          }),
        ])
        .catch((): [string, string] => ['', '']);
      throw new Error(
        `${url} did not show "${text}" uncovered; the page read: ${shown.slice(0, 500)}; the browser reported painting: ${painted || 'nothing named'}`,
        { cause: error },
      );
    })) as SeenFrame;
  // The fonts of the first screen arrive once it draws with them.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  const measured = await page.evaluate(({ textAt }) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (part: string) => entries.find((e) => e.name.includes(part));
    const scripts = entries.filter(
      (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= textAt,
    );
    const flags = find('/api/config/flags');
    const catalog = find('/api/public/catalog');
    const phases =
      flags && catalog && scripts.length > 0
        ? {
            bundleLoaded: Math.max(...scripts.map((e) => e.responseEnd)),
            flagsStart: flags.startTime,
            flagsEnd: flags.responseEnd,
            catalogStart: catalog.startTime,
            catalogEnd: catalog.responseEnd,
          }
        : null;
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const forScreen = entries.filter(
      (e) => e.startTime <= textAt || /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname),
    );
    const transferred =
      (navigation?.transferSize ?? 0) + forScreen.reduce((sum, e) => sum + e.transferSize, 0);
    return {
      scripts: scripts.map((e) => new URL(e.name).pathname),
      phases,
      transferred,
    };
  }, seen);
  return {
    ...measured,
    visible: seen.presented,
    textPainted: seen.textPresented,
    mainThread: mainThreadUntilSeen(await stopTrace(), seen),
  };
}

/** The app's start-up phases, one row each. */
export function startupRows(samples: StartupSample[]): [string, number[]][] {
  const withPhases = samples.filter((s) => s.phases !== null);
  const col = (f: (p: NonNullable<StartupSample['phases']>, s: StartupSample) => number) =>
    withPhases.map((s) => f(s.phases!, s));
  return [
    ['script download (navigation → last script loaded)', col((p) => p.bundleLoaded)],
    ['flags request asked (navigation → asked)', col((p) => p.flagsStart)],
    ['flags request', col((p) => p.flagsEnd - p.flagsStart)],
    ['gap flags → catalog', col((p) => p.catalogStart - p.flagsEnd)],
    ['catalog request', col((p) => p.catalogEnd - p.catalogStart)],
    [
      'evaluation and render (scripts and catalog in → login text painted)',
      col((p, s) => s.textPainted - Math.max(p.bundleLoaded, p.catalogEnd)),
    ],
    ['cover still over it (text painted → seen)', col((_p, s) => s.visible - s.textPainted)],
    ['total (navigation → login screen seen)', col((_p, s) => s.visible)],
  ];
}

/**
 * Milliseconds from the tap on the sign-in without registration to the home screen's form, on a
 * login screen that has been up for a second (as long as a person takes to find the button).
 */
export async function sampleSignIn(
  browser: Browser,
  url: string,
  button: string,
  homeText: string,
): Promise<number> {
  const { context, page } = await phonePage(browser);
  await page.goto(url);
  const tap = page.getByRole('button', { name: button });
  await tap.waitFor();
  await page.waitForTimeout(1_000);
  const home = page.getByText(homeText).first();
  const tapped = Date.now();
  await tap.click();
  await home.waitFor();
  const took = Date.now() - tapped;
  await context.close();
  return took;
}
