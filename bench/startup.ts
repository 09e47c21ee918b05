import type { Browser, Page } from 'playwright-core';

import { phonePage } from '../e2e/browser';
import { startTrace, type TraceEvent } from './page_metrics';

/** One cold page load, in milliseconds from navigation start. */
export interface StartupSample {
  /** The first screen's text is in the document. */
  visible: number;
  /**
   * All the work of the page's main thread until then, from a trace: every task from navigation
   * start to the one that put the text in, whole, with the promise continuations, style and
   * layout run inside them.
   */
  mainThread: number;
  /** Paths of the JavaScript files that had arrived by then. */
  scripts: string[];
  /**
   * Bytes that came over the wire (compressed, headers included) for the screen to be up: the
   * page and everything asked for before its text showed, and the fonts it then drew with.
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

/** The name of the mark the page sets the moment the first screen's text is in the document. */
const VISIBLE_MARK = 'first screen visible';

/** Marks the moment `text` first appears in the document, for the test and in the trace. */
function watchForText({ text, mark }: { text: string; mark: string }) {
  const w = window as unknown as { __visibleAt?: number };
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (w.__visibleAt === undefined && document.body?.innerText.includes(text)) {
      w.__visibleAt = performance.now();
      performance.mark(mark);
      observer.disconnect();
    }
  };
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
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
 * Milliseconds of main-thread work from navigation start through the task in which the page set
 * the visible mark `visibleMs` after navigation start. The main thread is the one that set it;
 * tasks run inside another task (a nested loop) are counted once, as the time they cover.
 */
function mainThreadUntilVisible(events: readonly TraceEvent[], visibleMs: number): number {
  const mark = events.find((e) => e.name === VISIBLE_MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no mark of the first screen');
  const start = mark.ts - visibleMs * 1_000;
  const spans = events
    .filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === 'X' &&
        TASK_EVENTS.has(e.name) &&
        e.ts <= mark.ts &&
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
  url: string,
  text: string,
): Promise<StartupSample> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(watchForText, { text, mark: VISIBLE_MARK });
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
  await page.goto(url);
  await page
    .waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
    )
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      throw new Error(`${url} did not show "${text}"; the page read: ${shown.slice(0, 500)}`, {
        cause: error,
      });
    });
  // The fonts of the first screen arrive once it draws with them.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  const measured = await page.evaluate(() => {
    const visible = (window as unknown as { __visibleAt: number }).__visibleAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (part: string) => entries.find((e) => e.name.includes(part));
    const scripts = entries.filter(
      (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= visible,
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
      (e) => e.startTime <= visible || /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname),
    );
    const transferred =
      (navigation?.transferSize ?? 0) + forScreen.reduce((sum, e) => sum + e.transferSize, 0);
    return {
      visible,
      scripts: scripts.map((e) => new URL(e.name).pathname),
      phases,
      transferred,
    };
  });
  return { ...measured, mainThread: mainThreadUntilVisible(await stopTrace(), measured.visible) };
}

/** The app's start-up phases, one row each. */
export function startupRows(samples: StartupSample[]): [string, number[]][] {
  const withPhases = samples.filter((s) => s.phases !== null);
  const col = (f: (p: NonNullable<StartupSample['phases']>, s: StartupSample) => number) =>
    withPhases.map((s) => f(s.phases!, s));
  return [
    ['script download (navigation → last script loaded)', col((p) => p.bundleLoaded)],
    ['evaluation (scripts loaded → flags request)', col((p) => p.flagsStart - p.bundleLoaded)],
    ['flags request', col((p) => p.flagsEnd - p.flagsStart)],
    ['gap flags → catalog', col((p) => p.catalogStart - p.flagsEnd)],
    ['catalog request', col((p) => p.catalogEnd - p.catalogStart)],
    ['render (catalog answered → login idle)', col((p, s) => s.visible - p.catalogEnd)],
    ['total (navigation → login idle)', col((_p, s) => s.visible)],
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
