import type { Page, Request } from 'playwright-core';

/**
 * Waits for states of the page instead of sleeping: the app's calls to one endpoint as they
 * start and end, and whether a text ever showed while the test ran.
 */

/** Matches the path and query of a call to one API endpoint ("/orders/:id" takes any id). */
export function endpointPattern(path: string): RegExp {
  return new RegExp(`/api${path.replace(/:\w+/g, '[^/]+')}(\\?.*)?$`);
}

/** The calls a page makes to one API endpoint. */
export function watchCalls(page: Page, method: string, path: string) {
  const pattern = endpointPattern(path);
  const matches = (request: Request) => {
    const url = new URL(request.url());
    return request.method() === method && pattern.test(url.pathname + url.search);
  };
  const counts = { started: 0, ended: 0 };
  const waiters = new Set<() => void>();
  /** Only calls that started since the watch began count when they end. */
  const watched = new Set<Request>();
  const count = (key: keyof typeof counts) => (request: Request) => {
    if (!matches(request)) return;
    if (key === 'started') watched.add(request);
    else if (!watched.delete(request)) return;
    counts[key] += 1;
    for (const wake of [...waiters]) wake();
  };
  page.on('request', count('started'));
  page.on('requestfinished', count('ended'));
  page.on('requestfailed', count('ended'));
  return {
    counts,
    /** Resolves once `n` calls have started or ended since the watch began. */
    until(key: keyof typeof counts, n: number, timeout = 15_000): Promise<void> {
      if (counts[key] >= n) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`${method} ${path}: ${counts[key]} of ${n} calls ${key} in ${timeout} ms`),
          );
        }, timeout);
        const check = () => {
          if (counts[key] < n) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
      });
    },
  };
}

/**
 * Notes, from now until the page navigates, whether the page's text ever held `text` (a string
 * is taken literally); answers a function that tells.
 */
export async function watchText(
  page: Page,
  text: string | RegExp,
): Promise<() => Promise<boolean>> {
  const pattern =
    typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')) : text;
  const name = `__seen${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ name, source, flags }) => {
      const w = window as unknown as Record<string, boolean>;
      const re = new RegExp(source, flags);
      const look = () => {
        if (re.test(document.body.innerText)) w[name] = true;
      };
      w[name] = false;
      look();
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { name, source: pattern.source, flags: pattern.flags },
  );
  return () =>
    page.evaluate((name) => (window as unknown as Record<string, boolean>)[name] === true, name);
}
