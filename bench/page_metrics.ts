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

/** One event of a Chromium trace, as far as the bench reads it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; message?: string } };
}

/**
 * Starts a trace of `categories` on the page; answers the way to end it, which gives the events
 * it collected. Ending it again gives the same events: the browser allows one trace at a time, so
 * a measurement that failed halfway must still be able to end its own.
 */
export async function startTrace(
  cdp: CDPSession,
  categories: string,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  let stopped: Promise<TraceEvent[]> | null = null;
  const stop = async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
  return () => (stopped ??= stop());
}
