import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { PASSENGER_TEXTS } from '../src/texts/passenger';
import { HOME_TEXTS } from '../src/texts/shared';
import { LOGIN_TEXTS } from '../src/texts/login';
import { SIGN_OUT_TEXTS } from '../src/texts/account';
import { phonePage, watchProblems } from './browser';
import { ANONYMOUS, openLogin, showEmergencyCode } from './flows';
import { browserSuite, type Harness } from './harness';

// Two pages of one browser share one session store, and so one session: whatever one page does
// to it, the other follows before it sends anything more, and no request ever carries one
// user's token with another user's id.

const suite = browserSuite();

interface Sent {
  page: Page;
  path: string;
  /** The user the stand-in knew the request's token for when it was sent; none without one. */
  tokenUser: string | null;
  token: string | null;
  /** The user ids the request names: in its path or as `passengerId`. */
  names: string[];
}

/** Two pages of one context, and every API request either sends. */
async function twoPages(harness: Harness) {
  const { context, page: first } = await phonePage(suite.browser);
  const second = await context.newPage();
  const sent: Sent[] = [];
  const record = (page: Page) => (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const token = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1] ?? null;
    const names: string[] = [];
    const inPath = /^\/api\/users\/([^/]+)/.exec(url.pathname)?.[1];
    if (inPath !== undefined) names.push(decodeURIComponent(inPath));
    try {
      const body: unknown = JSON.parse(request.postData() ?? 'null');
      const passengerId = (body as { passengerId?: unknown } | null)?.passengerId;
      if (typeof passengerId === 'string') names.push(passengerId);
    } catch {
      // Not JSON: names no one.
    }
    sent.push({
      page,
      path: url.pathname,
      token,
      tokenUser: token === null ? null : (harness.state.tokens.get(token) ?? null),
      names,
    });
  };
  first.on('request', record(first));
  second.on('request', record(second));
  const problems = [...watchProblems(first), ...watchProblems(second)];
  return { context, first, second, sent, problems };
}

/**
 * No request names one user with another's token, and a page changes sessions only through a
 * login screen (which asks `/auth/…`): between two such asks, every call a page sends carries one
 * token, the one of the session it shows.
 */
function assertNoForeignId(sent: Sent[]) {
  for (const request of sent)
    for (const name of request.names)
      assert.equal(name, request.tokenUser, `${request.path} names ${name} with another's token`);
  for (const page of new Set(sent.map((s) => s.page))) {
    let shown: string | null | undefined;
    for (const request of sent.filter((s) => s.page === page)) {
      if (request.path.startsWith('/api/auth/')) shown = undefined;
      else if (
        !request.path.startsWith('/api/config/') &&
        !request.path.startsWith('/api/public/')
      ) {
        shown ??= request.token;
        assert.equal(request.token, shown, `${request.path} sent for another session than shown`);
      }
    }
  }
}

/**
 * A person types into the window in front; a page behind it draws no frames, which Playwright's
 * checks before a click wait for.
 */
async function enterCode(harness: Harness, page: Page, telegramId: string) {
  await page.bringToFront();
  await openLogin(harness, page);
  await showEmergencyCode(page);
  const { code } = (await harness.control('POST', '/dev/bot/login', { telegramId })) as {
    code: string;
  };
  await page.getByLabel(LOGIN_TEXTS.codeLabel).fill(code);
}

const confirm = (page: Page) => page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
const home = (page: Page) =>
  page.getByText(HOME_TEXTS.title, { exact: true }).waitFor({ timeout: 10_000 });
const login = (page: Page) =>
  page.getByRole('button', { name: ANONYMOUS }).waitFor({ timeout: 10_000 });
const userWith = (harness: Harness, telegramId: string) =>
  [...harness.state.users.values()].find((u) => u.telegramId === telegramId)!.id;

/** The first page signs in with a code; the second opens on the session it stored. */
async function bothSignedIn(harness: Harness, telegramId: string) {
  const pages = await twoPages(harness);
  await enterCode(harness, pages.first, telegramId);
  await confirm(pages.first);
  await home(pages.first);
  await pages.second.goto(harness.origin + '/');
  await home(pages.second);
  return pages;
}

async function signOut(page: Page) {
  await page.bringToFront();
  await page.getByRole('link', { name: HOME_TEXTS.signOut }).click();
  await page.getByRole('button', { name: SIGN_OUT_TEXTS.confirm }).click();
  await login(page);
}

/** Waits until `check` holds, trying for a few seconds. */
async function eventually(check: () => boolean, what: string) {
  const until = Date.now() + 8_000;
  while (!check()) {
    if (Date.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The session store as the page's own key decrypts it. */
function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kelvora-session');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
      const store = db.transaction('entries').objectStore('entries');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve([keys.result, values.result]);
      values.onerror = () => reject(values.error);
    });
    const [keys, values] = all;
    const key = values[keys.indexOf('\u0000key')] as CryptoKey;
    const session: Record<string, string> = {};
    for (const [i, name] of keys.entries()) {
      if (typeof name !== 'string' || !name.startsWith('v:')) continue;
      const sealed = values[i] as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name.slice(2)) },
        key,
        sealed.data,
      );
      session[name.slice(2)] = new TextDecoder().decode(plain);
    }
    db.close();
    return session;
  });
}

const lastProfileCall = (sent: Sent[], page: Page) =>
  sent.filter((s) => s.page === page && s.path.startsWith('/api/users/')).at(-1);

async function closeAll(context: BrowserContext, problems: string[]) {
  assert.deepEqual(problems, []);
  await context.close();
}

describe('two pages of one browser', () => {
  it('signing in as two users at once ends up in one session', async () => {
    const { harness } = suite;
    const { context, first, second, sent, problems } = await twoPages(harness);
    await enterCode(harness, first, '501');
    await enterCode(harness, second, '502');
    // Both checks reach the backend before either goes on, the second a moment after the first,
    // so that the two pages' writes meet.
    const held: (() => void)[] = [];
    await context.route('**/api/auth/verify-code', (route) => {
      held.push(() => void route.continue());
      if (held.length === 2) held.forEach((release, i) => setTimeout(release, i * 3));
    });
    await Promise.all([confirm(first), confirm(second)]);
    await Promise.all([home(first), home(second)]);
    await eventually(() => {
      const [a, b] = [lastProfileCall(sent, first), lastProfileCall(sent, second)];
      return a !== undefined && a.token !== null && a.token === b?.token;
    }, 'both pages act for one session');
    const shared = lastProfileCall(sent, first)!.tokenUser!;
    assert.ok([userWith(harness, '501'), userWith(harness, '502')].includes(shared));
    // The store holds that one user's session whole, nothing of the other's.
    const stored = await storedSession(first);
    assert.equal(harness.state.tokens.get(stored.jwt!), shared);
    assert.equal(stored.userId, shared);
    assert.equal(stored.telegramId, harness.state.users.get(shared)!.telegramId);
    assertNoForeignId(sent);
    await closeAll(context, problems);
  });

  it('a sign-out in one page takes the other to the login screen before it asks again', async () => {
    const { harness } = suite;
    const { context, first, second, sent, problems } = await bothSignedIn(harness, '601');
    // The second page is a driver whose feed asks every 3 s.
    await second.getByRole('tab', { name: HOME_TEXTS.driver }).click();
    await second.getByText(DRIVER_TEXTS.empty).waitFor();
    const token = sent.find((s) => s.page === second && s.token !== null)!.token;

    await signOut(first);
    const signedOutAt = sent.length;
    await login(second);
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    assert.deepEqual(
      sent.slice(signedOutAt).filter((s) => s.token === token),
      [],
      'nothing more for the signed-out session',
    );
    assert.equal(await second.getByText(PASSENGER_TEXTS.submit).count(), 0);
    assertNoForeignId(sent);
    await closeAll(context, problems);
  });

  it("another user's sign-in in one page takes the other into the new session", async () => {
    const { harness } = suite;
    const { context, first, second, sent, problems } = await bothSignedIn(harness, '701');

    await signOut(first);
    await login(second);
    await enterCode(harness, first, '702');
    await confirm(first);
    await home(first);
    await home(second);
    const userB = userWith(harness, '702');
    await eventually(
      () => lastProfileCall(sent, second)?.tokenUser === userB,
      'the second page acts for the new user',
    );

    // The second page now posts for the user it shows.
    const userA = userWith(harness, '701');
    await second.bringToFront();
    await second.getByLabel(PASSENGER_TEXTS.phone).fill('+7 701 111 22 33');
    await second.getByText(PASSENGER_TEXTS.submit).click();
    await second.getByText(PASSENGER_TEXTS.cancel).waitFor();
    const order = [...harness.state.orders.values()].at(-1)!;
    assert.equal(order.passengerId, userB);
    assert.ok(harness.state.users.has(userA));
    assertNoForeignId(sent);
    await closeAll(context, problems);
  });
});
