/*
 * Drives the login screen in a browser page through its ways in (Telegram, emergency code, no
 * registration) and through reloads, a rejected token, a cut network and wrong codes. A hook gives
 * each test a new context and page and restarts two recordings, problems and console lines, which
 * reach the tests through module variables. The tests act on the page, steer the backend through
 * the suite's harness, and take the home title as proof of a sign-in. Several then compare the
 * recordings and the harness's log with the tokens it issued.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { HOME_TEXTS, NO_CONNECTION_TEXT } from '../src/texts/shared';
import { AUTH_TEXTS } from '../src/texts/sign_in';
import { LOGIN_TEXTS } from '../src/texts/login';
import { phonePage, watchProblems } from './browser';
import { openLogin, showEmergencyCode } from './flows';
import { browserSuite } from './harness';

const TELEGRAM = LOGIN_TEXTS.telegramButton;
const ANONYMOUS = LOGIN_TEXTS.anonymousButton;
const HOME_TITLE = HOME_TEXTS.title;

let context: BrowserContext;
let page: Page;
let problems: string[];
let consoleLines: string[];

const suite = browserSuite();
// No later beforeEach closes the last test's context, so this does; the optional call covers a run
// that never opened one.
after(() => context?.close());
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await phonePage(suite.browser));
  problems = watchProblems(page);
  consoleLines = [];
  // Attached before the test body runs, so lines logged while the login screen loads are kept for
  // the token check.
  page.on('console', (message) => consoleLines.push(message.text()));
});

const WAITING = LOGIN_TEXTS.waitingTitle;

/** Taps the Telegram button on the idle login screen; answers the bot's page once it is open. */
async function openBot(): Promise<Page> {
  await openLogin(suite.harness, page);
  // The wait starts before the click, because a page opened during the click would be missed by a
  // later listener.
  const botPage = context.waitForEvent('page');
  await page.getByRole('button', { name: TELEGRAM }).click();
  const bot = await botPage;
  await page.getByText(WAITING).waitFor();
  await bot.waitForLoadState();
  return bot;
}

async function expectHome() {
  await page.getByText(HOME_TITLE, { exact: true }).waitFor({ timeout: 10_000 });
  // count() does not wait, so it means something only once the home title has appeared.
  assert.equal(
    await page.getByRole('button', { name: ANONYMOUS }).count(),
    0,
    'the login screen is gone',
  );
}

/** Every token the stand-in issued, none of which may show up in a log. */
function issuedTokens(): string[] {
  // The maps are keyed by the token itself, so their keys are the strings to search for.
  return [
    ...suite.harness.state.tokens.keys(),
    ...suite.harness.state.refreshTokens.keys(),
    ...suite.harness.state.attempts.keys(),
  ];
}

function assertNoTokenLeaked() {
  const tokens = issuedTokens();
  // With no tokens the loops below would pass without comparing anything, so this must run after a
  // sign-in has begun.
  assert.ok(tokens.length > 0);
  for (const line of [...consoleLines, ...suite.harness.logLines]) {
    for (const token of tokens) assert.ok(!line.includes(token), `token leaked in: ${line}`);
  }
}

describe('signing in in the browser', () => {
  it('signs in through Telegram with a second page playing the bot', async () => {
    const bot = await openBot();
    assert.match(bot.url(), /\/bot\?start=/);
    await bot.getByLabel('First name').fill('Дана');
    await bot.getByRole('button', { name: 'Start' }).click();
    await bot.getByText('Расталды').waitFor();
    await expectHome();
    // A Map keeps insertion order, so this reads the first user the harness holds.
    const user = [...suite.harness.state.users.values()][0]!;
    assert.equal(user.firstName, 'Дана');
    assertNoTokenLeaked();
    assert.deepEqual(problems, []);
  });

  it('signs in with the emergency code the bot gives on /login', async () => {
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    const { code } = (await suite.harness.control('POST', '/dev/bot/login', {
      telegramId: '31337',
    })) as {
      code: string;
    };
    const field = page.getByLabel(LOGIN_TEXTS.codeLabel);
    // Tests the digit filter and the length limit together: with code 4821 the input is 4821x9,
    // dropping only the letter would leave 48219, and the field must hold 4821.
    await field.fill(`${code}x9`);
    assert.equal(await field.inputValue(), code);
    await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
    await expectHome();
    assertNoTokenLeaked();
    assert.deepEqual(problems, []);
  });

  it('shows the server message for a wrong emergency code', async () => {
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    await page.getByLabel(LOGIN_TEXTS.codeLabel).fill('0000');
    await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
    await page.getByText(AUTH_TEXTS.codeUnknown).waitFor();
  });

  it('signs in without registration and again automatically after a reload', async () => {
    await openLogin(suite.harness, page);
    await page.getByRole('button', { name: ANONYMOUS }).click();
    await expectHome();
    await page.reload();
    await expectHome();
    // The third word of a log line is the status. The expected list has one entry, so a second
    // check of the token fails the test as surely as a status other than 200.
    assert.deepEqual(
      suite.harness.logLines
        .filter((l) => l.startsWith('GET /api/auth/me'))
        .map((l) => l.split(' ')[2]),
      ['200'],
    );
    assertNoTokenLeaked();
    assert.deepEqual(problems, []);
  });

  it('falls back to the idle state when the stored token is rejected', async () => {
    await openLogin(suite.harness, page);
    await page.getByRole('button', { name: ANONYMOUS }).click();
    await expectHome();
    // The browser keeps its stored token while the harness forgets it, so the reload presents one
    // that is no longer known.
    suite.harness.state.tokens.clear();
    await page.reload();
    await page.getByRole('button', { name: ANONYMOUS }).waitFor();
    assert.equal(await page.getByText(HOME_TITLE, { exact: true }).count(), 0);
  });

  it('waits on for Telegram across a reload, and Start in the bot then signs in', async () => {
    const bot = await openBot();
    // The phone ends the app while the user is in Telegram; it starts again.
    await page.reload();
    await page.getByText(WAITING).waitFor();
    await bot.getByRole('button', { name: 'Start' }).click();
    await bot.getByText('Расталды').waitFor();
    await expectHome();
    assert.deepEqual(problems, []);
  });

  it('says there is no connection when the network is cut', async () => {
    await openLogin(suite.harness, page);
    // Cut after the login screen has loaded, since the page itself could not be fetched offline.
    await context.setOffline(true);
    for (const button of [ANONYMOUS, TELEGRAM]) {
      await page.getByRole('button', { name: button }).click();
      await page.getByText(NO_CONNECTION_TEXT, { exact: true }).waitFor();
      // The button has to come back under its own name, which shows that the failed try has ended
      // before the next one starts.
      await page.getByRole('button', { name: button }).waitFor();
    }
    assert.equal(await page.getByText(/Не удалось открыть Telegram|Failed to fetch/).count(), 0);
    await context.setOffline(false);
    await page.getByRole('button', { name: ANONYMOUS }).click();
    await expectHome();
  });

  it('keeps the four digits of a pasted code', async () => {
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    const field = page.getByLabel(LOGIN_TEXTS.codeLabel);
    for (const pasted of [' 1234', 'Код: 1234']) {
      await field.fill('');
      await field.focus();
      // insertText delivers the string in one input event, as a paste does. Cutting ' 1234' to
      // four characters would leave ' 123', so non-digits must go first.
      await page.keyboard.insertText(pasted);
      assert.equal(await field.inputValue(), '1234');
    }
  });

  it('tells a user who keeps guessing codes to stop, as the backend says', async () => {
    await openLogin(suite.harness, page);
    await showEmergencyCode(page);
    const field = page.getByLabel(LOGIN_TEXTS.codeLabel);
    const confirm = page.getByRole('button', { name: LOGIN_TEXTS.confirm });
    // Guesses 0000 to 0004 each get the unknown-code message; the sixth, 0005, gets the other one.
    for (let i = 0; i < 5; i++) {
      await field.fill(`000${i}`);
      await confirm.click();
      await page.getByText(AUTH_TEXTS.codeUnknown).waitFor();
      // The message may still stand from the previous guess, so the enabled button is awaited too
      // before the next code is typed.
      await page.getByRole('button', { name: LOGIN_TEXTS.confirm, disabled: false }).waitFor();
    }
    await field.fill('0005');
    await confirm.click();
    await page.getByText(AUTH_TEXTS.tooManyTries).waitFor();
  });
});
