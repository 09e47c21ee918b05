import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser } from 'playwright-core';
import { resolve } from 'node:path';

import { buildStandIn, listenStandIn, type StandIn } from '../devserver/server';
import { ensureWebBuild, PROJECT_ROOT } from '../devserver/web_build';
import { launchBrowser } from './browser';

/**
 * The browser tests' world: one web build that asks its own origin for the API, served by a
 * stand-in per test file (or per test) on a free loopback port, whose log lines are kept for
 * inspection. Test files run side by side, each against its own data.
 */
export const E2E_OUT_DIR = '.e2e-dist';
/**
 * The test build's request time limits, shorter than the app's 5 s and 15 s so that a reply that
 * never comes costs seconds, but longer than the 3 s orders tick so that slow polls still overlap.
 */
export const E2E_LIMITS = { startupMs: 1_500, requestMs: 6_000 };

export interface Harness extends StandIn {
  origin: string;
  /** The control listener's origin (the control API, the bot and operator pages). */
  controlOrigin: string;
  logLines: string[];
  /** Calls the stand-in's control API, on its control listener. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export const E2E_BUILD = {
  apiBase: '/api',
  timeLimitsMs: `${E2E_LIMITS.startupMs},${E2E_LIMITS.requestMs}`,
  // The benchmark measures this build too, through the feed's counters.
  diagnostics: true,
};

/** Whether this process has checked the build; cases that start many stand-ins check it once. */
let buildChecked = false;

export async function startHarness(): Promise<Harness> {
  if (!buildChecked) ensureWebBuild(E2E_OUT_DIR, E2E_BUILD);
  buildChecked = true;
  const logLines: string[] = [];
  const standIn = buildStandIn({
    webRoot: resolve(PROJECT_ROOT, E2E_OUT_DIR),
    log: (line) => logLines.push(line),
  });
  const { origin, controlOrigin } = await listenStandIn(standIn, { port: 0, controlPort: 0 });
  return {
    ...standIn,
    origin,
    controlOrigin,
    logLines,
    async control(method, path, body) {
      const response = await fetch(controlOrigin + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
      return text ? JSON.parse(text) : undefined;
    },
    close: () => standIn.app.close(),
  };
}

/**
 * Registers the hooks of a browser suite: one harness and one Chromium for the file, and the
 * stand-in returned to its seed before every test. Read the fields inside tests only.
 */
export function browserSuite(): { harness: Harness; browser: Browser } {
  const suite = {} as { harness: Harness; browser: Browser };
  before(async () => {
    suite.harness = await startHarness();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.harness?.close();
  });
  beforeEach(async () => {
    await suite.harness.control('POST', '/dev/reset');
    suite.harness.logLines.length = 0;
  });
  // Every page ran under the content policy; a blocked script, style or call fails the test.
  afterEach(() => {
    const blocked = suite.harness.policyViolations.splice(0);
    assert.deepEqual(blocked, [], 'what the content policy blocked');
  });
  return suite;
}
