import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS } from '../src/texts/shared';
import { TERMS_TEXTS } from '../src/texts/terms';
import { SIGN_OUT_TEXTS } from '../src/texts/account';
import { PHONE_SIZES, watchProblems } from './browser';
import { signInAnonymously } from './flows';
import { browserSuite } from './harness';

const suite = browserSuite();

/** A phone-sized page of a browser that asks for less motion. */
async function stillPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: PHONE_SIZES.common,
    reducedMotion: 'reduce',
  });
  // The TypeScript runner names functions through a `__name` helper; the page needs it too.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  return { context, page, problems: watchProblems(page) };
}

/** What is watched: an element by a CSS selector, or the one holding exactly a text. */
type Target = { css: string } | { text: string };

/** How an element is drawn in one frame: seen through every layer around it, and where. */
interface Frame {
  present: boolean;
  opacity: number;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Records, frame by frame, how `target` is drawn while `act` runs and for `ms` after: from the
 * frame before it appears until it has long come to rest.
 */
async function framesOf(page: Page, target: Target, act: () => Promise<void>, ms = 700) {
  await page.evaluate((watched) => {
    const find = (): Element | null => {
      if ('css' in watched) return document.querySelector(watched.css);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === watched.text) return node.parentElement;
      }
      return null;
    };
    const frames: unknown[] = [];
    const w = window as unknown as { __frames: unknown[]; __watching: boolean };
    w.__frames = frames;
    w.__watching = true;
    const sample = () => {
      if (!w.__watching) return;
      const element = find();
      let opacity = element ? 1 : 0;
      for (let at = element; at; at = at.parentElement) {
        opacity *= Number.parseFloat(getComputedStyle(at).opacity);
      }
      const rect = element?.getBoundingClientRect();
      frames.push({
        present: element !== null,
        opacity,
        box: {
          x: rect?.x ?? 0,
          y: rect?.y ?? 0,
          width: rect?.width ?? 0,
          height: rect?.height ?? 0,
        },
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, target);
  await act();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __watching: boolean };
    w.__watching = false;
    return w.__frames;
  });
}

const sameBox = (a: Frame['box'], b: Frame['box']) =>
  (['x', 'y', 'width', 'height'] as const).every((key) => Math.abs(a[key] - b[key]) < 0.5);

/**
 * The frames from the first one in which the element is seen, with the place it comes to rest
 * at; fails when it never showed, or showed for too few frames to judge.
 */
function fromAppearance(frames: Frame[], what: string) {
  const first = frames.findIndex((frame) => frame.present && frame.opacity > 0);
  assert.ok(first >= 0, `${what} appears`);
  const shown = frames.slice(first);
  assert.ok(shown.length >= 5, `${what} was watched for ${shown.length} frames`);
  return { shown, rest: shown.at(-1)! };
}

/** From the first frame it is seen in, the element is whole and where it comes to rest. */
function assertStill(frames: Frame[], what: string) {
  const { shown, rest } = fromAppearance(frames, what);
  assert.equal(rest.opacity, 1, `${what} ends fully opaque`);
  const moving = shown.findIndex((frame) => frame.opacity !== 1 || !sameBox(frame.box, rest.box));
  assert.equal(
    moving,
    -1,
    `${what} in its frame ${moving} after it appeared: ${JSON.stringify(shown[moving])}, at rest ${JSON.stringify(rest)}`,
  );
}

const SIGN_OUT_DIALOG: Target = { text: SIGN_OUT_TEXTS.text };

describe('with the browser asking for less motion', () => {
  it('shows the sign-out dialog, the terms sheet and a message bar in place and opaque from their first frame', async () => {
    const { harness, browser } = suite;
    const { context, page, problems } = await stillPage(browser);
    await signInAnonymously(harness, page);

    // The form's phone field still holds only "+7": the submit brings a red bar.
    const submit = page.getByRole('button', { name: PASSENGER_TEXTS.submit });
    const bar = await framesOf(page, { text: PASSENGER_MESSAGES.badPhone }, () => submit.click());
    assertStill(bar, 'the message bar');

    const signOut = page.getByRole('link', { name: HOME_TEXTS.signOut });
    assertStill(await framesOf(page, SIGN_OUT_DIALOG, () => signOut.click()), 'the dialog');
    await page.getByRole('button', { name: SIGN_OUT_TEXTS.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const sheet: Target = { css: '[data-testid=modal-sheet]' };
    const terms = page.getByRole('link', { name: HOME_TEXTS.terms });
    assertStill(await framesOf(page, sheet, () => terms.click()), 'the terms sheet');
    await page.getByRole('dialog', { name: TERMS_TEXTS.title }).waitFor();

    // It leaves as it came: whole until it is gone, without sliding down.
    const close = page.getByRole('button', { name: CLOSE_LABEL });
    const leaving = await framesOf(page, sheet, () => close.click(), 400);
    const open = leaving[0]!;
    assert.ok(open.present, 'the sheet was open');
    const gone = leaving.findIndex((frame) => !frame.present);
    assert.ok(gone > 0, 'the sheet goes');
    const slid = leaving.slice(0, gone).findIndex((frame) => !sameBox(frame.box, open.box));
    assert.equal(slid, -1, `the sheet was at ${JSON.stringify(leaving[slid]?.box)} as it left`);
    assert.ok(
      leaving.slice(gone).every((frame) => !frame.present),
      'and does not come back',
    );

    assert.deepEqual(problems, []);
    await context.close();
  });

  it('fades the dialog in again once the page no longer asks for less motion', async () => {
    const { harness, browser } = suite;
    const { context, page } = await stillPage(browser);
    await signInAnonymously(harness, page);
    await page.emulateMedia({ reducedMotion: 'no-preference' });

    const signOut = page.getByRole('link', { name: HOME_TEXTS.signOut });
    const frames = await framesOf(page, SIGN_OUT_DIALOG, () => signOut.click());
    const { shown } = fromAppearance(frames, 'the dialog');
    assert.ok(
      shown.some((frame) => frame.opacity > 0 && frame.opacity < 1),
      `the dialog fades in: ${shown.map((frame) => frame.opacity.toFixed(2)).join(' ')}`,
    );
    await context.close();
  });
});
