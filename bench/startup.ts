import type { Browser } from 'playwright-core';

import { phonePage } from '../e2e/browser';
import { mainThread, metricsSession } from './page_metrics';

/** One cold page load, in milliseconds from navigation start. */
export interface StartupSample {
  /** The first screen's text is in the document. */
  visible: number;
  /** Script run by the page until then (Chromium's ScriptDuration). */
  script: number;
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

/** Tells the test, through a binding, the moment `text` first appears in the document. */
function watchForText(text: string) {
  const w = window as unknown as { __visibleAt?: number; __kelvoraVisible: () => void };
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (w.__visibleAt === undefined && document.body?.innerText.includes(text)) {
      w.__visibleAt = performance.now();
      observer.disconnect();
      w.__kelvoraVisible();
    }
  };
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

export async function sampleStartup(
  browser: Browser,
  url: string,
  text: string,
): Promise<StartupSample> {
  const { context, page } = await phonePage(browser);
  const cdp = await metricsSession(context, page);
  // The script time is read the moment the text shows, before the page goes on to other work.
  let script: Promise<number> | null = null;
  await page.exposeBinding('__kelvoraVisible', () => {
    script = mainThread(cdp).then((counters) => counters.script);
  });
  await page.addInitScript(watchForText, text);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
  );
  while (script === null) await new Promise((resolve) => setTimeout(resolve, 1));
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
  const sample = { ...measured, script: await (script as Promise<number>) };
  await context.close();
  return sample;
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
