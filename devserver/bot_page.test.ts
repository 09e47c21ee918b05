import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { BOT_TEXTS } from './bot_page';
import { buildStandIn, listenStandIn, type StandIn } from './server';

// The bot page in Chromium: what it says Start confirms, before it is pressed, and once.

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/131.0';
const ZONE = 'Asia/Aqtau';

let standIn: StandIn;
let browser: Browser;
let origin: string;

before(async () => {
  standIn = buildStandIn({ log: () => {} });
  // Port 0 has the system pick free ports, so the address is known only from the answer. The outer
  // parentheses are needed because a statement that begins with a brace would be read as a block.
  ({ origin } = await listenStandIn(standIn, { port: 0, controlPort: 0 }));
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls cover a set-up that failed halfway, when either variable may still be
  // unset.
  await browser?.close();
  await standIn?.app.close();
});

/** A start from a phone on another network, as the app sends it; answers its deep link. */
async function startFrom(remoteAddress: string, url = '/api/auth/start', authorization?: string) {
  // inject hands the request to the app without a socket, which is what lets a test name its own
  // remote address.
  const reply = await standIn.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: {
      host: new URL(origin).host,
      'user-agent': ANDROID,
      ...(authorization && { authorization }),
    },
  });
  assert.equal(reply.statusCode, 200);
  const { authToken, deepLink } = reply.json() as { authToken: string; deepLink: string };
  // The start time comes from the server's own record, so the minute expected on the page cannot
  // differ from the one it shows.
  return { deepLink, startedAt: standIn.state.attempts.get(authToken)!.createdAt };
}

async function botPage(link: string): Promise<Page> {
  // The page formats the time in the browser's zone, so the zone is pinned to the one hhmm uses;
  // otherwise the hour would depend on the machine.
  const context = await browser.newContext({ timezoneId: ZONE, locale: 'kk-KZ' });
  const page = await context.newPage();
  await page.goto(link);
  return page;
}

const hhmm = (at: number) =>
  new Intl.DateTimeFormat('ru-RU', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone: ZONE,
  }).format(at);

describe('the bot page', () => {
  it('says what Start confirms, from where, before it is pressed, and confirms once', async () => {
    const { deepLink, startedAt } = await startFrom('203.0.113.77');
    const page = await botPage(deepLink);
    for (const line of [
      BOT_TEXTS.confirmsLogin,
      BOT_TEXTS.startedAt + hhmm(startedAt),
      `${BOT_TEXTS.network}203.0.x.x`,
      `${BOT_TEXTS.system}Android 14`,
      BOT_TEXTS.warnLogin,
    ])
      await page.getByText(line, { exact: true }).waitFor();
    // isDisabled and isVisible, used on this button below, answer at once without waiting, so each
    // comes after a waitFor that shows the script has got that far.
    const start = page.getByRole('button', { name: 'Start' });
    await start.click();
    await page.getByText(BOT_TEXTS.confirmed).waitFor();
    assert.equal(await start.isDisabled(), true);
    // Opened again, the link offers no second Start.
    await page.reload();
    await page.getByText(BOT_TEXTS.alreadyConfirmed).waitFor();
    assert.equal(await start.isVisible(), false);
    await page.context().close();
  });

  it("warns that a link joins one's Telegram to the account that started it", async () => {
    const signIn = await standIn.app.inject({
      method: 'POST',
      url: '/api/auth/anonymous',
      headers: { 'content-type': 'application/json' },
      payload: '{"os":"android"}',
    });
    // The bearer token ties the attempt to the anonymous account just made, and the other URL
    // makes it a link attempt, so the page picks its other heading and warning.
    const { deepLink } = await startFrom(
      '198.51.100.20',
      '/api/auth/telegram/link/start',
      `Bearer ${signIn.json().jwt}`,
    );
    const page = await botPage(deepLink);
    await page.getByText(BOT_TEXTS.confirmsLink, { exact: true }).waitFor();
    await page.getByText(BOT_TEXTS.warnLink, { exact: true }).waitFor();
    await page.getByText(`${BOT_TEXTS.network}198.51.x.x`, { exact: true }).waitFor();
    await page.context().close();
  });

  it('offers no Start for an attempt it does not know', async () => {
    const page = await botPage(`${origin}/bot?start=nothing-of-the-kind`);
    await page.getByText(BOT_TEXTS.missing).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Start' }).isVisible(), false);
    await page.getByRole('button', { name: '/login' }).waitFor();
    await page.context().close();
    assert.deepEqual(standIn.policyViolations, [], 'what the content policy blocked');
  });
});
