import type { Browser } from 'playwright-core';

import { phonePage } from '../e2e/browser';
import type { Harness } from '../e2e/harness';
import { LOGIN_TEXTS } from '../src/screens/login_texts';

/** Start-up phases of one page load, in milliseconds from navigation start. */
export interface StartupSample {
  bundleLoaded: number;
  flagsStart: number;
  flagsEnd: number;
  catalogStart: number;
  catalogEnd: number;
  idle: number;
}

const IDLE_TEXT = LOGIN_TEXTS.anonymousButton;

/** Notes the moment the login screen's idle choices first appear in the document. */
function watchForIdle(text: string) {
  const w = window as unknown as { __idleAt?: number };
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (w.__idleAt === undefined && document.body?.innerText.includes(text)) {
      w.__idleAt = performance.now();
      observer.disconnect();
    }
  };
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

export async function sampleStartup(browser: Browser, harness: Harness): Promise<StartupSample> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(watchForIdle, IDLE_TEXT);
  await page.goto(harness.origin + '/');
  await page.waitForFunction(
    () => (window as unknown as { __idleAt?: number }).__idleAt !== undefined,
  );
  const sample = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (part: string) => {
      const entry = entries.find((e) => e.name.includes(part));
      if (!entry) throw new Error(`no request for ${part}`);
      return entry;
    };
    const bundle = find('/_expo/static/js/');
    const flags = find('/api/config/flags');
    const catalog = find('/api/public/catalog');
    return {
      bundleLoaded: bundle.responseEnd,
      flagsStart: flags.startTime,
      flagsEnd: flags.responseEnd,
      catalogStart: catalog.startTime,
      catalogEnd: catalog.responseEnd,
      idle: (window as unknown as { __idleAt: number }).__idleAt,
    };
  });
  await context.close();
  return sample;
}

export function startupRows(samples: StartupSample[]): [string, number[]][] {
  const col = (f: (s: StartupSample) => number) => samples.map(f);
  return [
    ['bundle download (navigation → bundle loaded)', col((s) => s.bundleLoaded)],
    [
      'bundle evaluation (bundle loaded → flags request)',
      col((s) => s.flagsStart - s.bundleLoaded),
    ],
    ['flags request', col((s) => s.flagsEnd - s.flagsStart)],
    ['gap flags → catalog', col((s) => s.catalogStart - s.flagsEnd)],
    ['catalog request', col((s) => s.catalogEnd - s.catalogStart)],
    ['render (catalog answered → login idle)', col((s) => s.idle - s.catalogEnd)],
    ['total (navigation → login idle)', col((s) => s.idle)],
  ];
}
