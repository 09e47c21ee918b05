import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or from PATH; no browser is downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Without these Chromium keeps calling hosts that a closed network refuses.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** The phones the app is judged on: a common one, and a small cheap one. */
export const PHONE_SIZES = {
  common: { width: 412, height: 900 },
  small: { width: 360, height: 640 },
} as const;

/** A phone-sized page; with `touch`, one that is touched rather than clicked. */
export async function phonePage(
  browser: Browser,
  {
    touch = false,
    viewport = PHONE_SIZES.common,
  }: { touch?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    ...(touch && { hasTouch: true, isMobile: true }),
  });
  // The TypeScript runner names functions through a `__name` helper; functions handed to the
  // page (evaluate, init scripts) need it there too.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  return { context, page };
}

/**
 * react-native-web's note that animations asked for the native driver run in JS instead: a fact
 * of every browser, not a fault of the app.
 */
const PLATFORM_NOTES = [/^Animated: `useNativeDriver` is not supported/];

/** Collects page errors and console errors and warnings, which a healthy run has none of. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (PLATFORM_NOTES.some((note) => note.test(message.text()))) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`console.${message.type()}: ${message.text()}`);
    }
  });
  return problems;
}
