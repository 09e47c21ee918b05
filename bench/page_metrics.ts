import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A session on the page with Chromium's performance counters switched on. */
export async function metricsSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

/** The page's script time and main-thread time so far, in milliseconds. */
export async function mainThread(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => {
    const seconds = metrics.find((m) => m.name === name)?.value;
    if (seconds === undefined) throw new Error(`Chromium reported no ${name}`);
    return seconds * 1000;
  };
  return { script: value('ScriptDuration'), task: value('TaskDuration') };
}
