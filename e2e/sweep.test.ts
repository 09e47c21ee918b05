/*
 * Checks that each state in `FLOWS` is seen whole at each size, and also that the walk itself
 * reports the right faults on small made pages. Tests are generated from the tables: a size gets
 * its own harness, a flow a reset, a context and a page, and a row one test that reaches the
 * state, measures it with `layoutFindings`, leaves it, and only then judges the findings. Rows
 * share the page, so their order matters: an error in reaching, measuring or leaving a state skips
 * the rest of that flow, while findings fail only their own row.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ANNOUNCEMENT_TEXTS, AUDIENCE_LABELS } from '../src/texts/announcements';
import { DRIVER_TEXTS } from '../src/texts/driver_feed';
import { LOGIN_TEXTS } from '../src/texts/login';
import { AUTH_TEXTS } from '../src/texts/sign_in';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../src/texts/passenger';
import { TERMS_TEXTS } from '../src/texts/terms';
import { CLOSE_LABEL, HOME_MESSAGES, HOME_TEXTS } from '../src/texts/shared';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../src/texts/account';
import { launchBrowser, phonePage } from './browser';
import {
  BELL_NAME,
  CARD_ORDERS,
  openLogin,
  showEmergencyCode,
  signInAnonymously,
  signInWithCode,
} from './flows';
import { startHarness, type Harness } from './harness';
import { findingLine, layoutFindings } from './layout';

// Every screen, sheet, dialog and bar a person reaches, at each of the sizes the app serves,
// walked for what is not seen whole (`e2e/layout.ts`): a control or a line beyond the screen's
// sides, cut by a box, or a view slid sideways. Each state is a row of a flow; a flow runs in one
// page, row after row, each row starting where the one before left the page. The sizes run side
// by side, each against a stand-in of its own.

interface Size {
  name: string;
  width: number;
  height: number;
  /** The on-screen keyboard's height in the page's units: at 200 % the same keyboard is half as many. */
  keyboard: number;
}

/**
 * With the keyboard up, 180, 288 and 360 units of height remain.
 */
const SIZES: Size[] = [
  { name: '180×320', width: 180, height: 320, keyboard: 140 },
  { name: '320×568', width: 320, height: 568, keyboard: 280 },
  { name: '360×640', width: 360, height: 640, keyboard: 280 },
];

/** One flow's page at one size. */
interface Visit {
  size: Size;
  harness: Harness;
  context: BrowserContext;
  page: Page;
}

/**
 * A row without `leave` hands its state on as the start of the next row, so inserting or moving a
 * row can break those after it.
 */
interface Row {
  /** The state, as the test names it. */
  state: string;
  /** From where the row before left the page to the state, waiting until it shows. */
  reach: (visit: Visit) => Promise<unknown>;
  /** Back to where the next row starts, once measured. */
  leave?: (visit: Visit) => Promise<unknown>;
}

/**
 * `open` has to wait until the first screen shows, because a first row may have an empty `reach`
 * and is then measured right away.
 */
interface Flow {
  name: string;
  /** Opens the flow's first screen in a fresh page. */
  open: (visit: Visit) => Promise<unknown>;
  rows: Row[];
}

/**
 * Imitates the keyboard by shrinking the viewport, for example from 320×568 to 320×288; no real
 * keyboard appears.
 */
const keyboardUp = ({ page, size }: Visit) =>
  page.setViewportSize({ width: size.width, height: size.height - size.keyboard });
const keyboardDown = ({ page, size }: Visit) =>
  page.setViewportSize({ width: size.width, height: size.height });
const blur = ({ page }: Visit) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** A text field focused, with and without the keyboard; the keyboard goes down afterwards. */
function focusRows(field: string, label: (visit: Visit) => ReturnType<Page['getByLabel']>): Row[] {
  // The first row has no `leave`, so the field is still focused when the second shrinks the
  // viewport. `label` is a function because the page does not exist yet when `FLOWS` is built.
  return [
    { state: `the ${field} focused`, reach: (visit) => label(visit).focus() },
    {
      state: `the ${field} focused, the keyboard up`,
      reach: keyboardUp,
      leave: async (visit) => {
        await keyboardDown(visit);
        await blur(visit);
      },
    },
  ];
}

/** Opens a page dialog from a footer link and waits for it; its cancel closes it. */
function dialogRow(state: string, link: string, title: string, cancel: string): Row {
  return {
    state,
    reach: async ({ page }) => {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('dialog', { name: title }).waitFor();
    },
    // Looks for the cancel button inside the dialog, so one of the same name elsewhere is not
    // pressed. Waiting until the dialog is detached keeps the next row from meeting it while it
    // closes.
    leave: async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.getByRole('button', { name: cancel }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

/** A city list opened from its field; Escape closes it. */
function cityListRow(label: string): Row {
  return {
    state: `the list of "${label}" open`,
    // The name matches as a substring, so the button is found although its name also holds the
    // chosen city. Waiting for a first item keeps an empty menu from being measured.
    reach: async ({ page }) => {
      await page.getByRole('button', { name: label }).click();
      await page.getByRole('menu', { name: label }).getByRole('menuitem').first().waitFor();
    },
    leave: async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    },
  };
}

const phoneField = ({ page }: Visit) => page.getByLabel(PASSENGER_TEXTS.phone);

/**
 * The order of rows is part of the data: a later row relies on what earlier ones did. The wait for
 * Telegram and the ended session have no `leave` and come last in their flows.
 */
const FLOWS: Flow[] = [
  {
    name: 'signing in',
    open: ({ harness, page }) => openLogin(harness, page),
    rows: [
      { state: 'the login screen', reach: async () => {} },
      { state: 'the emergency code', reach: ({ page }) => showEmergencyCode(page) },
      ...focusRows('emergency code field', ({ page }) => page.getByLabel(LOGIN_TEXTS.codeLabel)),
      {
        state: "the emergency code's error line after a wrong code",
        reach: async ({ page }) => {
          await page.getByLabel(LOGIN_TEXTS.codeLabel).fill('0000');
          await page.getByRole('button', { name: LOGIN_TEXTS.confirm }).click();
          await page.getByRole('alert').filter({ hasText: AUTH_TEXTS.codeUnknown }).waitFor();
        },
      },
      {
        state: "the emergency code's error line, the keyboard up",
        reach: async (visit) => {
          await visit.page.getByLabel(LOGIN_TEXTS.codeLabel).focus();
          await keyboardUp(visit);
        },
        leave: keyboardDown,
      },
      {
        state: 'the wait for Telegram',
        // Listens for the new page before the click, or its opening could be missed. That page is
        // closed at once; the one measured is the app's, which shows the wait.
        reach: async ({ context, page }) => {
          const bot = context.waitForEvent('page');
          await page.getByRole('button', { name: LOGIN_TEXTS.telegramButton }).click();
          await (await bot).close();
          await page.getByText(LOGIN_TEXTS.waitingTitle).waitFor();
        },
      },
    ],
  },
  {
    name: 'the passenger',
    open: ({ harness, page }) => signInAnonymously(harness, page),
    rows: [
      { state: 'the passenger form', reach: async () => {} },
      ...focusRows('phone field', phoneField),
      ...focusRows('comment field', ({ page }) => page.getByLabel(PASSENGER_TEXTS.comment)),
      {
        state: 'the geotag row',
        reach: ({ page }) =>
          page.getByRole('switch', { name: PASSENGER_TEXTS.geotag }).scrollIntoViewIfNeeded(),
      },
      {
        // The browser grants the page no position, and it cannot be asked again.
        state: 'the geotag refused, with its bar',
        reach: async ({ page }) => {
          await page.getByRole('switch', { name: PASSENGER_TEXTS.geotag }).click();
          await page.getByText(PASSENGER_MESSAGES.permissionDeniedForever).waitFor();
        },
      },
      cityListRow(PASSENGER_TEXTS.from),
      cityListRow(PASSENGER_TEXTS.to),
      {
        state: 'the cities swapped',
        // The list rows close without a choice, so the route is still the initial one, and the
        // swap must bring its destination, Жаңаөзен, into the from field.
        reach: async ({ page }) => {
          await page.getByRole('button', { name: PASSENGER_TEXTS.swapRoute }).click();
          await page.getByRole('button', { name: `${PASSENGER_TEXTS.from}: Жаңаөзен` }).waitFor();
        },
      },
      {
        state: 'the red bar of a wrong phone number',
        reach: async (visit) => {
          await phoneField(visit).fill('+7701');
          await visit.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
          await visit.page.getByText(PASSENGER_MESSAGES.badPhone).waitFor();
        },
      },
      {
        state: 'a sent request, with its green bar',
        reach: async (visit) => {
          await phoneField(visit).fill('+77071234567');
          await visit.page.getByRole('button', { name: PASSENGER_TEXTS.submit }).click();
          await visit.page.getByText(PASSENGER_MESSAGES.orderSent).waitFor();
        },
      },
      {
        state: 'the open request, its bar gone',
        // Acts on nothing: the bar must go by itself within the context's 10 s timeout, leaving
        // the open request to be measured.
        reach: ({ page }) =>
          page.getByText(PASSENGER_MESSAGES.orderSent).waitFor({ state: 'detached' }),
      },
      {
        state: "the driver's gate",
        reach: async ({ page }) => {
          await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
          await page.getByText(DRIVER_TEXTS.gateTitle).waitFor();
        },
      },
      {
        state: 'the terms sheet',
        reach: async ({ page }) => {
          await page.getByRole('link', { name: HOME_TEXTS.terms }).click();
          await page.getByRole('dialog', { name: TERMS_TEXTS.title }).waitFor();
        },
        leave: async ({ page }) => {
          await page.getByRole('button', { name: CLOSE_LABEL }).last().click();
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        },
      },
      dialogRow(
        'the sign-out dialog',
        HOME_TEXTS.signOut,
        SIGN_OUT_TEXTS.title,
        SIGN_OUT_TEXTS.cancel,
      ),
      dialogRow(
        'the deletion dialog',
        HOME_TEXTS.deleteAccount,
        DELETE_ACCOUNT_TEXTS.title,
        DELETE_ACCOUNT_TEXTS.cancel,
      ),
    ],
  },
  {
    name: 'the driver',
    // Posts the announcements before signing in, so they are there when the home screen first
    // asks. The zone and the orders need the user's id and so come after. The last argument of the
    // sign-in varies by size: width 180 gives `77180`.
    open: async ({ harness, page, size }) => {
      for (const [text, target] of [
        ['Жолдар таза, сапарларыңыз сәтті болсын! Жаңалықтар: t.me/kelvora_news', 'DRIVERS'],
        ['Ертең Ақтау–Жаңаөзен жолында жөндеу жұмыстары: https://kelvora.kz/roads', null],
      ])
        await harness.control('POST', '/dev/announcements', { text, target });
      const id = await signInWithCode(harness, page, `77${size.width}`);
      await harness.control('PUT', `/dev/users/${id}`, { zoneCode: 'aktau' });
      await harness.control('PUT', `/dev/orders/extra?forUser=${id}`, CARD_ORDERS);
    },
    rows: [
      {
        state: 'the floating banner',
        reach: ({ page }) => page.getByText(ANNOUNCEMENT_TEXTS.banner).waitFor({ timeout: 8_000 }),
        // The banner's close button is taken as the first in the document, the sheet's as the
        // last. Closing the banner keeps it off the states measured next.
        leave: async ({ page }) => {
          await page.getByRole('button', { name: CLOSE_LABEL }).first().click();
          await page.getByText(ANNOUNCEMENT_TEXTS.banner).waitFor({ state: 'detached' });
        },
      },
      {
        state: 'the history sheet',
        // The dialog alone is not enough: the audience label shows that the entries are in it.
        reach: async ({ page }) => {
          await page.getByRole('button', { name: BELL_NAME }).click();
          await page.getByRole('dialog', { name: ANNOUNCEMENT_TEXTS.history }).waitFor();
          await page.getByText(AUDIENCE_LABELS.DRIVERS).waitFor();
        },
        leave: async ({ page }) => {
          await page.getByRole('button', { name: CLOSE_LABEL }).last().click();
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        },
      },
      {
        state: 'the feed with cards',
        // Index 1 is the second item, so at least two cards must be there.
        reach: async ({ page }) => {
          await page.getByRole('tab', { name: HOME_TEXTS.driver }).click();
          await page.getByRole('listitem').nth(1).waitFor({ timeout: 6_000 });
        },
      },
      {
        state: 'the session-ended bar',
        // Works because the harness runs in this process and its state can be changed directly. It
        // ends all sessions of this size's harness, so it comes last.
        reach: async ({ harness, page }) => {
          // Revoked on the server: the feed's next poll is refused.
          harness.state.tokens.clear();
          await page.getByText(HOME_MESSAGES.sessionEnded, { exact: true }).waitFor({
            timeout: 8_000,
          });
          await page.getByRole('button', { name: HOME_TEXTS.signInAgain }).waitFor();
        },
      },
    ],
  },
];

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/** A dialog's text, 60 units high, of five lines 20 units apart: the fourth starts at its edge. */
const dialogText = (style = 'height: 60px') =>
  `<div role="dialog" aria-modal="true" style="margin: 40px 20px; width: 150px">
     <div style="overflow-y: auto; line-height: 20px; font-size: 16px; ${style}">
       one<br>two<br>three<br>four<br>five
     </div>
   </div>`;

/** Pages made to show one fault each, or none, and what the walk says of them. */
const FIXTURES: [string, string, string[]][] = [
  [
    'a button past the right side',
    '<button style="margin-left: 190px">Far</button>',
    ['beyond the side: button "Far"', 'beyond the side: "Far"', 'slides sideways: the page'],
  ],
  [
    'a line cut by the box around it',
    '<div style="width: 100px; height: 20px; overflow: hidden; line-height: 20px"><span>one</span><br><span>two</span></div>',
    ['cut: "two"'],
  ],
  [
    'a box scrolled sideways',
    '<div id="s" style="width: 60px; overflow: hidden; white-space: nowrap"><span>wider than its box</span></div><script>s.scrollLeft = 30</script>',
    [
      'beyond the side: "wider than its box"',
      'cut: "wider than its box"',
      'scrolled sideways: the box of "wider than its box"',
    ],
  ],
  [
    'a box that scrolls sideways',
    '<div style="width: 60px; overflow-x: auto; white-space: nowrap"><span>wider than its box</span></div>',
    ['cut: "wider than its box"', 'slides sideways: the box of "wider than its box"'],
  ],
  [
    'a text wider than its own box',
    '<div style="width: 60px; overflow: hidden; white-space: nowrap">wider than its box</div>',
    ['cut by its own box: "wider than its box"'],
  ],
  [
    "a field's placeholder wider than the field",
    '<input placeholder="a placeholder too long" style="width: 60px">',
    [
      'cut by its own box: the placeholder "a placeholder too long" of input "a placeholder too long"',
    ],
  ],
  ['a dialog text that scrolls with no sign of it', dialogText(), ['cut: "four"']],
  [
    'a dialog text with a line along its cut edge',
    dialogText('height: 60px; border-bottom: 1px solid grey'),
    [],
  ],
  ['a dialog text that cuts a line through', dialogText('height: 70px'), []],
  [
    'hidden things, and the screen behind an open dialog',
    `<div style="position: relative; overflow: hidden">
       <button style="display: none">None</button>
       <button style="visibility: hidden; margin-left: 170px">Hidden</button>
       <div style="opacity: 0"><button style="margin-left: 170px">Clear</button></div>
       <div style="width: 0; height: 0; overflow: hidden"><span>zero</span></div>
       <div style="position: absolute; left: 170px; top: 0">behind</div>
     </div>
     ${dialogText('height: 200px')}`,
    [],
  ],
];

describe('the walk finds what is not seen whole', () => {
  let page: Page;
  before(async () => {
    // The fixtures are laid out for this width of 200: a margin of 190 starts a button 10 units
    // before the right side, and one of 170 leaves 30.
    ({ page } = await phonePage(browser, { viewport: { width: 200, height: 300 } }));
  });
  after(() => page.context().close());

  // Dialog lines start at 0, 20, 40, 60 and 80. A height of 60 hides the fourth without a hint,
  // which counts as cut; 70 shows half of it, a hint that the text scrolls, and 200 fits all five,
  // so neither is reported.
  for (const [name, html, expected] of FIXTURES) {
    it(name, async () => {
      // Replaces the whole document, so one page serves all fixtures. The zero margin makes their
      // offsets count from the screen's edge.
      await page.setContent(`<body style="margin: 0; font: 16px sans-serif">${html}</body>`);
      const found = await layoutFindings(page, name);
      // Both lists are sorted, so the order of the walk is free, but an extra, missing or repeated
      // finding fails. One fault may give several: the far button is reported as a control, as a
      // text and as a page that slides.
      assert.deepEqual(found.map(({ kind, what }) => `${kind}: ${what}`).sort(), expected.sort());
    });
  }
});

// The sizes can overlap because they share only the browser; with one harness, a reset in one
// would wipe the state of another.
describe('every state whole at every size', { concurrency: SIZES.length }, () => {
  for (const size of SIZES) {
    // One size's flows one after the other, and each flow's rows in order.
    describe(size.name, { concurrency: 1 }, () => {
      let harness: Harness;
      before(async () => {
        harness = await startHarness();
      });
      after(() => harness?.close());
      // Every page ran under the content policy; a blocked script, style or call fails the state.
      afterEach(() => {
        // `splice(0)` takes the violations out as it reads them, so each is charged to the state
        // it came up in and not again to the next.
        assert.deepEqual(harness.policyViolations.splice(0), [], 'what the content policy blocked');
      });

      for (const flow of FLOWS) {
        describe(flow.name, () => {
          let visit: Visit;
          /** The row whose state could not be reached: the rows after it are not. */
          let stoppedAt: string | null = null;
          before(async () => {
            // Comes before `open`, which may post data of its own, and clears what the flow before
            // left in the size's harness.
            await harness.control('POST', '/dev/reset');
            const { context, page } = await phonePage(browser, { viewport: size });
            // Bounds the waits that name no timeout of their own; those with one, such as the
            // banner's 8 s, keep it.
            context.setDefaultTimeout(10_000);
            visit = { size, harness, context, page };
            await flow.open(visit);
          });
          after(() => visit?.context.close());

          for (const row of flow.rows) {
            it(`${size.name}: ${row.state}`, async (t) => {
              if (stoppedAt !== null)
                return t.skip(`not reached: the flow stopped at ${stoppedAt}`);
              let findings;
              try {
                await row.reach(visit);
                findings = await layoutFindings(visit.page, `${row.state} at ${size.name}`);
                // Leaves before the findings are judged, so a state with faults still hands the
                // page on and the next rows are measured.
                await row.leave?.(visit);
              } catch (error) {
                // Set also when `leave` fails, since the page is then not where the next row
                // starts.
                stoppedAt = `"${row.state}"`;
                throw error;
              }
              if (findings.length > 0)
                assert.fail(
                  `${findings.length} not whole on ${row.state} at ${size.name}:\n` +
                    findings.map(findingLine).join('\n'),
                );
            });
          }
        });
      }
    });
  }
});
