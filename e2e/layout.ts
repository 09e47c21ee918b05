import assert from 'node:assert/strict';
import type { JSHandle, Locator, Page } from 'playwright-core';

/**
 * Measurements of what the page draws, taken once its layout has stopped moving, and the walk
 * that finds what a person cannot see whole: a control or a line of text beyond the screen's
 * sides, cut by a box around it or by its own, or a view slid sideways.
 */

/** The limits the measurements use, in CSS px unless said otherwise. */
export const LAYOUT_LIMITS = {
  /** How far a box may pass the viewport's left or right side: the rounding of a fractional layout. */
  sidePx: 0.5,
  /** How far a box may pass the edge of a box that clips it, for the same reason. */
  cutPx: 0.5,
  /**
   * How much of something drawn must show on each side of a scroll view's edge for a person to
   * see it cut there, and so that the view holds more than it shows; and how near the screen's
   * top or bottom an edge is the screen's own.
   */
  peekPx: 4,
  /** How far scrolled content may exceed its box before it counts (sizes round to whole px). */
  overflowPx: 1,
  /** How long a layout may keep moving before a measurement gives up on it. */
  settleMs: 5_000,
};

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Runs `measure` in the page after each animation frame until two runs a frame apart give the
 * same answer, and answers that; fails after `timeout` ms naming what still changed. `measure`
 * goes to the page as its source: it may use only its argument (element handles among them) and
 * the page's own globals.
 */
export async function settled<A, T>(
  page: Page,
  measure: (arg: A) => T,
  arg: A,
  what: string,
  timeout = LAYOUT_LIMITS.settleMs,
): Promise<T> {
  // Evaluated as an expression rather than handed over as a function, so that any function can
  // be sent; it becomes a handle the loop below calls.
  const fn = (await page.evaluateHandle(`({ measure: ${measure.toString()} })`)) as JSHandle<{
    measure: (arg: unknown) => unknown;
  }>;
  try {
    const outcome = await page.evaluate(
      async ({ holder, arg, timeout }) => {
        // After the frame's callbacks and its rendering: whatever a frame moves has moved.
        const nextFrame = () =>
          new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const start = performance.now();
        await nextFrame();
        let before = holder.measure(arg);
        for (;;) {
          await nextFrame();
          const after = holder.measure(arg);
          if (JSON.stringify(after) === JSON.stringify(before)) return { still: true, after };
          if (performance.now() - start > timeout) return { still: false, before, after };
          before = after;
        }
      },
      { holder: fn, arg, timeout },
    );
    if (!outcome.still) {
      assert.fail(
        `${what} kept moving for ${timeout} ms: ${changes(outcome.before, outcome.after)}`,
      );
    }
    return outcome.after as T;
  } finally {
    await fn.dispose();
  }
}

/** What differs between two answers of a measurement, path by path (at most ten). */
function changes(before: unknown, after: unknown): string {
  const flat = (value: unknown, path: string, out: Map<string, string>) => {
    if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) flat(inner, `${path}/${key}`, out);
    } else out.set(path || '/', JSON.stringify(value));
    return out;
  };
  const a = flat(before, '', new Map());
  const b = flat(after, '', new Map());
  const differing = [...new Set([...a.keys(), ...b.keys()])].filter(
    (key) => a.get(key) !== b.get(key),
  );
  return differing
    .slice(0, 10)
    .map((key) => `${key}: ${a.get(key) ?? 'absent'} → ${b.get(key) ?? 'absent'}`)
    .join('; ');
}

/** The boxes of `targets` and whether each is seen at its middle, taken in one frame. */
function placements(targets: Element[]) {
  return targets.map((el) => {
    if (!el.isConnected) return null;
    const rect = el.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      onTop: hit !== null && (el === hit || el.contains(hit)),
    };
  });
}

/**
 * The boxes of `items` once the layout is still, each with whether it is drawn on top at its
 * middle. Elements that React replaced meanwhile are looked up again.
 */
async function settledPlacements(page: Page, items: [Locator, string][], what: string) {
  const deadline = Date.now() + LAYOUT_LIMITS.settleMs;
  for (;;) {
    const handles = await Promise.all(
      items.map(([locator]) => locator.elementHandle({ timeout: LAYOUT_LIMITS.settleMs })),
    );
    try {
      const found = await settled(page, placements, handles as unknown as Element[], what);
      if (found.every((place) => place !== null) || Date.now() > deadline)
        return found.map((place, index) => {
          assert.ok(place, `${items[index]![1]} is no longer drawn`);
          return place;
        });
    } finally {
      await Promise.all(handles.map((handle) => handle.dispose()));
    }
  }
}

/** The boxes of `items`, measured in one frame once the layout is still. */
export async function settledBoxes(page: Page, items: [Locator, string][]): Promise<Box[]> {
  const found = await settledPlacements(page, items, items.map(([, name]) => name).join(', '));
  return found.map((place) => place.box);
}

/** The box of `locator`, once the layout is still. */
export async function settledBox(page: Page, locator: Locator, what: string): Promise<Box> {
  const [box] = await settledBoxes(page, [[locator, what]]);
  return box!;
}

/**
 * Waits until every item is in view — inside the page's height and drawn on top at its middle —
 * in a layout that has stopped moving; names the one that is not when `timeout` ends.
 */
export async function inViewOnceSettled(
  page: Page,
  items: [Locator, string][],
  timeout = LAYOUT_LIMITS.settleMs,
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const { height } = page.viewportSize()!;
    const found = await settledPlacements(page, items, items.map(([, name]) => name).join(', '));
    const missing = found.findIndex(
      (place) => !place.onTop || place.box.y < 0 || place.box.y + place.box.height > height,
    );
    if (missing < 0) return;
    if (Date.now() > deadline) {
      const { box, onTop } = found[missing]!;
      const where = `${Math.round(box.y)}..${Math.round(box.y + box.height)} of ${height}`;
      assert.fail(
        `${items[missing]![1]} is at ${where}${onTop ? '' : ', hidden by what is drawn over it'}`,
      );
    }
  }
}

/** The top of `below` lies under the bottom of `above`, at most `gap` units lower, once still. */
export async function underOnceSettled(
  page: Page,
  [above, aboveName]: [Locator, string],
  [below, belowName]: [Locator, string],
  gap = 32,
) {
  const [a, b] = await settledBoxes(page, [
    [above, aboveName],
    [below, belowName],
  ]);
  const distance = Math.round(b!.y - (a!.y + a!.height));
  assert.ok(
    distance >= 0 && distance <= gap,
    `${belowName} is ${distance} units under ${aboveName}`,
  );
}

/** Something a person cannot see whole, with where it is drawn. */
export interface Finding {
  kind: 'beyond the side' | 'cut' | 'cut by its own box' | 'scrolled sideways' | 'slides sideways';
  /** What it is: a control by role and accessible name, a line of text by its words. */
  what: string;
  /** Where, in CSS px of the viewport, and what cuts or moves it. */
  where: string;
}

/**
 * The page-side walk over the current screen. It runs in the page, so it is one function with
 * its helpers inside it, and it answers both what it found and a trace of every box it looked
 * at: the trace is what `settled` compares from one frame to the next.
 *
 * What it looks at: every visible control (role button, link, tab, radio, switch, textbox,
 * checkbox, menuitem, and the page's inputs) and every visible line of text (the words of each
 * text node, joined line by line). Left out: what is not displayed, hidden, or fully transparent
 * (on itself or an ancestor), boxes without area, and, while a modal dialog is open, everything
 * outside it: the screen behind is inert under the backdrop (hidden from assistive technology,
 * where the build marks it so) and is walked as a state of its own.
 *
 * What it reports:
 * (a) beyond the side: a box passing the viewport's left or right by more than `sidePx`;
 * (b) cut: a box passing the edge of an ancestor that clips on that axis (`overflow` hidden,
 *     clip, auto or scroll), horizontally or vertically, by more than `cutPx`. One exception:
 *     a view that scrolls vertically may cut what it holds at its top and bottom, as long as a
 *     person can tell that it scrolls. A screen's own body (as wide as the screen, in no dialog)
 *     can: people scroll a phone's screen. Any other view (a dialog's text, a sheet's list, a
 *     menu) must show it at each edge beyond which it holds more: the edge is the screen's own
 *     (within `peekPx`: the content runs off the screen), or a line is drawn along it (a border
 *     that is not transparent), or it cuts through something drawn — a line, a control or a
 *     filled box such as a card — that shows at least `peekPx` on both of its sides. A view
 *     whose edge falls cleanly between lines, unmarked, looks like a whole, finished text; what
 *     it hides is reported, the first line or control per edge, with how many more. Past a view
 *     that shows it scrolls, what it leaves in sight is checked against the boxes further out;
 * (c) sideways: any element scrolled sideways (`scrollLeft` not 0), any element that scrolls
 *     sideways (`overflow-x` auto or scroll with content more than `overflowPx` wider than it),
 *     and the page itself scrolled sideways or wider than the viewport;
 * (d) cut by its own box: an element holding text (or an input holding its value or, empty, its
 *     placeholder) whose content is more than `overflowPx` wider than its box on an axis it clips,
 *     or taller than a box that clips it without scrolling (one that scrolls is judged by (b)).
 */
export function walkLayout(limits: typeof LAYOUT_LIMITS) {
  const findings: Finding[] = [];
  const trace: string[] = [];
  const viewWidth = document.documentElement.clientWidth;
  const round = (n: number) => Math.round(n);
  const span = (from: number, to: number) => `${round(from)}–${round(to)}`;
  const at = (r: DOMRectReadOnly) => `x ${span(r.left, r.right)}, y ${span(r.top, r.bottom)}`;
  /** Words in one line, without the icon font's glyphs, at most 48 characters. */
  const short = (text: string) => {
    const words = text
      .replace(/\p{Co}/gu, '')
      .replace(/\s+/g, ' ')
      .trim();
    return words.length > 48 ? `${words.slice(0, 47)}…` : words;
  };

  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let found = styles.get(el);
    if (!found) styles.set(el, (found = getComputedStyle(el)));
    return found;
  };
  const clips = (value: string) => value !== 'visible';
  const transparent = (colour: string) => /^(transparent|rgba\(.*,\s*0\))$/.test(colour);
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const modals = [...document.querySelectorAll('[aria-modal=true]')].filter(visible);
  const shown = (el: Element) =>
    visible(el) && (modals.length === 0 || modals.some((modal) => modal.contains(el)));

  const CONTROLS =
    '[role=button],[role=link],[role=tab],[role=radio],[role=switch],[role=textbox],' +
    '[role=checkbox],[role=menuitem],button,a[href],input,textarea,select';
  /** A control by its role and name; any other box by its name, its test id or its first words. */
  const nameOf = (el: Element) => {
    const kind = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder');
    if (label) return `${kind} "${short(label)}"`;
    if (el.matches(CONTROLS)) return `${kind} "${short((el as HTMLElement).innerText ?? '')}"`;
    const testId = el.getAttribute('data-testid');
    if (testId) return `"${testId}"`;
    const text = (el as HTMLElement).innerText ?? '';
    return text.trim() ? `the box of "${short(text)}"` : `a ${el.tagName.toLowerCase()}`;
  };
  /** The padding box of `el`, which is what it clips to. */
  const clipBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    return new DOMRect(
      r.left + el.clientLeft,
      r.top + el.clientTop,
      el.clientWidth,
      el.clientHeight,
    );
  };

  // What a person looks at: controls and lines of text.
  interface Item {
    what: string;
    /** The control, or the element holding the line's text. */
    el: Element;
    box: DOMRectReadOnly;
    /**
     * A line: the boxes around it are checked from its holder out, but the holder's own box only
     * where it scrolls; where it clips without scrolling, (d) judges it.
     */
    line: boolean;
  }
  const items: Item[] = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    items.push({ what: nameOf(el), el, box, line: false });
  }
  // A line is the union of its words' boxes: the space a line ends on hangs past the line's
  // box, and is not drawn. Each line is named by its own words and the text it belongs to.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const holder = node.parentElement;
    const text = node.textContent ?? '';
    if (!holder || !text.trim() || holder.closest('script, style, noscript') || !shown(holder))
      continue;
    const lines: { box: DOMRect; words: string[]; lastWord: number }[] = [];
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        const line = lines.at(-1);
        const last = line?.box;
        const sameLine =
          last &&
          r.left >= last.left - limits.cutPx &&
          Math.min(r.bottom, last.bottom) - Math.max(r.top, last.top) >
            Math.min(r.height, last.height) / 2;
        if (!line || !last || !sameLine) {
          lines.push({ box: DOMRect.fromRect(r), words: [word[0]], lastWord: word.index });
          continue;
        }
        const top = Math.min(last.top, r.top);
        const bottom = Math.max(last.bottom, r.bottom);
        line.box = new DOMRect(
          last.left,
          top,
          Math.max(last.right, r.right) - last.left,
          bottom - top,
        );
        // A word drawn in several pieces on one line is one word of it.
        if (line.lastWord !== word.index) line.words.push(word[0]);
        line.lastWord = word.index;
      }
    }
    const whole = short(text);
    const glyph = /^[\p{Co}\s]+$/u.test(text);
    for (const { box, words } of lines) {
      const line = short(words.join(' '));
      const what = glyph
        ? `the icon of ${nameOf(holder.closest(CONTROLS) ?? holder)}`
        : line === whole
          ? `"${whole}"`
          : `"${line}" of "${whole}"`;
      items.push({ what, el: holder, box, line: true });
    }
  }
  for (const item of items)
    trace.push(`${item.what} ${item.box.x},${item.box.y},${item.box.width},${item.box.height}`);

  // (a) Beyond the viewport's sides.
  for (const { what, box } of items) {
    if (box.left < -limits.sidePx || box.right > viewWidth + limits.sidePx)
      findings.push({
        kind: 'beyond the side',
        what,
        where: `${at(box)}, the screen is 0–${viewWidth}`,
      });
  }

  // (b) Cut by an ancestor. A vertical scroll view's sign that it scrolls is judged once per view.
  const signs = new Map<Element, boolean>();
  const showsItScrolls = (view: Element) => {
    let signed = signs.get(view);
    if (signed !== undefined) return signed;
    const edge = clipBox(view);
    const look = style(view);
    const screenHeight = document.documentElement.clientHeight;
    // A screen's own body, as wide as the screen and in no dialog: a phone's screen is scrolled.
    const screenBody =
      edge.width >= viewWidth - limits.sidePx && !view.closest('[role=dialog], [aria-modal=true]');
    const cutThrough = (box: DOMRectReadOnly, y: number) =>
      box.top <= y - limits.peekPx &&
      box.bottom >= y + limits.peekPx &&
      box.right > edge.left &&
      box.left < edge.right;
    /** Whether a person sees, at the edge at `y`, that there is more beyond it. */
    const marked = (y: number, side: 'top' | 'bottom') =>
      // The content runs off the screen there,
      y <= limits.peekPx ||
      y >= screenHeight - limits.peekPx ||
      // a line is drawn along the edge,
      (parseFloat(look.getPropertyValue(`border-${side}-width`)) >= 1 &&
        !transparent(look.getPropertyValue(`border-${side}-color`))) ||
      // or something drawn is cut through by it: a line, a control, a filled box (a card).
      items.some(({ el, box }) => view.contains(el) && cutThrough(box, y)) ||
      [...view.querySelectorAll('*')].some(
        (el) =>
          !transparent(style(el).backgroundColor) &&
          shown(el) &&
          cutThrough(el.getBoundingClientRect(), y),
      );
    const moreAbove = view.scrollTop > limits.overflowPx;
    const moreBelow = view.scrollTop + view.clientHeight < view.scrollHeight - limits.overflowPx;
    signed =
      screenBody ||
      ((!moreAbove || marked(edge.top, 'top')) && (!moreBelow || marked(edge.bottom, 'bottom')));
    signs.set(view, signed);
    return signed;
  };
  /** What an unsigned scroll view hides: per view and edge, the first item and how many more. */
  const hidden: { view: Element; edge: string; first: Item; more: number }[] = [];
  for (const item of items) {
    // The part of the item still in sight, narrowed by every scroll view that may cut it.
    let seen = new DOMRect(item.box.x, item.box.y, item.box.width, item.box.height);
    let cutAcross = false;
    let cutDown = false;
    for (
      let box = item.line ? item.el : item.el.parentElement;
      box && box !== document.documentElement && !(cutAcross && cutDown);
      box = box.parentElement
    ) {
      const { overflowX, overflowY } = style(box);
      if (!clips(overflowX) && !clips(overflowY)) continue;
      const own = box === item.el;
      const edge = clipBox(box);
      if (!cutAcross && clips(overflowX) && !own) {
        const left = edge.left - seen.left;
        const right = seen.right - edge.right;
        if (left > limits.cutPx || right > limits.cutPx) {
          cutAcross = true;
          findings.push({
            kind: 'cut',
            what: item.what,
            where: `${at(item.box)}, cut ${left > limits.cutPx ? 'on the left' : 'on the right'} by ${nameOf(box)} at x ${span(edge.left, edge.right)}`,
          });
        }
      }
      if (!cutDown && clips(overflowY) && (!own || scrolls(overflowY))) {
        const above = edge.top - seen.top;
        const below = seen.bottom - edge.bottom;
        if (above > limits.cutPx || below > limits.cutPx) {
          const scrollView =
            scrolls(overflowY) && box.scrollHeight > box.clientHeight + limits.overflowPx;
          if (scrollView && showsItScrolls(box)) {
            const top = Math.max(seen.top, edge.top);
            const bottom = Math.min(seen.bottom, edge.bottom);
            if (bottom <= top) break; // scrolled out of sight: nothing of it is left to cut
            seen = new DOMRect(seen.x, top, seen.width, bottom - top);
          } else if (scrollView) {
            cutDown = true;
            const edgeCut = below > limits.cutPx ? 'below' : 'above';
            const entry = hidden.find((h) => h.view === box && h.edge === edgeCut);
            if (entry) entry.more += 1;
            else hidden.push({ view: box, edge: edgeCut, first: item, more: 0 });
          } else {
            cutDown = true;
            findings.push({
              kind: 'cut',
              what: item.what,
              where: `${at(item.box)}, cut ${below > limits.cutPx ? 'at the bottom' : 'at the top'} by ${nameOf(box)} at y ${span(edge.top, edge.bottom)}`,
            });
          }
        }
      }
    }
  }
  for (const { view, edge, first, more } of hidden) {
    const box = clipBox(view);
    findings.push({
      kind: 'cut',
      what: first.what,
      where:
        `${at(first.box)}, hidden ${edge} ${nameOf(view)} at y ${span(box.top, box.bottom)}, ` +
        `a scroll view that shows no sign that it scrolls` +
        (more > 0 ? ` (and ${more} more hidden ${edge} it)` : ''),
    });
  }

  // (c) Slid or sliding sideways, and (d) text cut by its own box.
  const pen = document.createElement('canvas').getContext('2d')!;
  for (const el of document.body.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const { overflowX, overflowY } = style(el);
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    trace.push(`${el.scrollLeft},${el.scrollTop}`);
    if (!field && el.scrollLeft !== 0)
      findings.push({
        kind: 'scrolled sideways',
        what: nameOf(el),
        where: `${at(el.getBoundingClientRect())}, scrolled ${round(el.scrollLeft)} px`,
      });
    else if (!field && scrolls(overflowX) && el.scrollWidth > el.clientWidth + limits.overflowPx)
      findings.push({
        kind: 'slides sideways',
        what: nameOf(el),
        where: `${at(el.getBoundingClientRect())}, ${el.scrollWidth} px of content in ${el.clientWidth}`,
      });
    const holdsText =
      field ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!holdsText) continue;
    // An empty field's placeholder counts in no scroll size: it is measured with the field's font.
    let contentWidth = el.scrollWidth;
    let what = field ? nameOf(el) : `"${short(el.textContent ?? '')}"`;
    if (el instanceof HTMLInputElement && !el.value && el.placeholder) {
      const { font, letterSpacing, paddingLeft, paddingRight } = style(el);
      pen.font = font;
      pen.letterSpacing = letterSpacing;
      // The spacing after the last letter is not drawn.
      const drawn = pen.measureText(el.placeholder).width - (parseFloat(letterSpacing) || 0);
      contentWidth = Math.ceil(drawn + parseFloat(paddingLeft) + parseFloat(paddingRight));
      what = `the placeholder "${el.placeholder}" of ${what}`;
    }
    const wider = clips(overflowX) && contentWidth > el.clientWidth + limits.overflowPx;
    // A box that scrolls down is judged as a scroll view, with what it holds, under (b).
    const taller =
      clips(overflowY) &&
      !scrolls(overflowY) &&
      el.scrollHeight > el.clientHeight + limits.overflowPx;
    if (wider || taller)
      findings.push({
        kind: 'cut by its own box',
        what,
        where:
          `${at(el.getBoundingClientRect())}, its content ` +
          (wider ? `${contentWidth} px wide in ${el.clientWidth}` : '') +
          (wider && taller ? ' and ' : '') +
          (taller ? `${el.scrollHeight} px tall in ${el.clientHeight}` : ''),
      });
  }
  const page = document.scrollingElement ?? document.documentElement;
  trace.push(`page ${window.scrollX},${window.scrollY}`);
  if (window.scrollX !== 0)
    findings.push({
      kind: 'scrolled sideways',
      what: 'the page',
      where: `scrolled ${round(window.scrollX)} px`,
    });
  else if (page.scrollWidth > viewWidth + limits.overflowPx)
    findings.push({
      kind: 'slides sideways',
      what: 'the page',
      where: `${page.scrollWidth} px wide on a ${viewWidth} px screen`,
    });
  return { findings, trace };
}

/** What the walk finds on the page as it stands, once its layout is still. */
export async function layoutFindings(page: Page, where: string): Promise<Finding[]> {
  const { findings } = await settled(page, walkLayout, LAYOUT_LIMITS, where);
  return findings;
}

/** A finding as one line of a report. */
export const findingLine = ({ kind, what, where }: Finding) => `${kind}: ${what} at ${where}`;
