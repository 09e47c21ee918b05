/*
 * Checks the accessibility props that reach the phone's views on the login screen. Each case
 * brings the app to a state through one of the two show helpers, finds a view there, and hands it
 * to the shared test body, which compares the listed props. Where the prop sits on a wrapper and
 * not on the text found, the case climbs to it first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { testDeps, type TestDeps } from '../../test_support/test_deps';
import { LOGIN_TEXTS } from '../../texts/login';
import { TELEGRAM_GLYPHS, APP_GLYPHS } from '../../views/icon_glyphs';

/**
 * What TalkBack is given on the login screen: the props of the phone's own views (this file runs
 * under the Android preset), as the app draws them from its root.
 */

async function showLogin(script: (deps: TestDeps) => void = () => {}) {
  // The script runs before the render, so its replies are in place for the app's first request.
  const deps = testDeps();
  script(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(LOGIN_TEXTS.anonymousButton);
}

/**
 * Uses the default script; the code cases need no reply of their own.
 */
async function showEmergencyCode() {
  await showLogin();
  const logo = screen.getByRole('image', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < 5; i++) await fireEvent.press(logo);
}

/** The nearest view from `node` up that sets `prop`. */
function carrierOf(node: TestInstance, prop: string): TestInstance {
  // Starts at the node itself. Only undefined is passed over, so a prop set to false or null still
  // counts as set.
  for (let at: TestInstance | null = node; at; at = at.parent)
    if (at.props[prop] !== undefined) return at;
  throw new Error(`nothing around ${String(node.props.children)} sets ${prop}`);
}

/**
 * The glyphs are hidden from screen readers, and the query would skip them without this option.
 */
const glyph = (code: number) =>
  screen.getByText(String.fromCodePoint(code), { includeHiddenElements: true });

describe('the phone tree', () => {
  it.each<[string, () => Promise<TestInstance>, Record<string, unknown>]>([
    [
      'an error line under the button whose sign-in failed',
      async () => {
        await showLogin((d) =>
          d.backend.on('POST', '/auth/anonymous', jsonReply(500, { message: 'Сервер бос емес' })),
        );
        await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }));
        return carrierOf(await screen.findByText(/Сервер бос емес/), 'accessibilityLiveRegion');
      },
      { accessibilityLiveRegion: 'polite', collapsable: false },
    ],
    [
      'an error line under the code',
      async () => {
        // Confirming with the field still empty brings the line without a request, so it can be
        // read at once; the case above has to wait for its reply.
        await showEmergencyCode();
        await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
        return carrierOf(screen.getByText(LOGIN_TEXTS.codeNeeded), 'accessibilityLiveRegion');
      },
      { accessibilityLiveRegion: 'polite', collapsable: false },
    ],
    [
      'the code field, named by its purpose, not by its placeholder',
      async () => {
        await showEmergencyCode();
        return screen.getByPlaceholderText(LOGIN_TEXTS.codeHint);
      },
      { accessibilityLabel: LOGIN_TEXTS.codeLabel },
    ],
    [
      'the logo, an image named by the logo label',
      async () => {
        await showLogin();
        return carrierOf(glyph(APP_GLYPHS.taxi), 'accessibilityRole');
      },
      { accessibilityLabel: LOGIN_TEXTS.logoLabel },
    ],
    [
      "the logo's glyph",
      async () => {
        await showLogin();
        return glyph(APP_GLYPHS.taxi);
      },
      { importantForAccessibility: 'no-hide-descendants' },
    ],
    [
      "the Telegram button's glyph",
      async () => {
        await showLogin();
        return glyph(TELEGRAM_GLYPHS.telegram);
      },
      { importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('%s', async (_what, reach, expected) => {
    const view = await reach();
    // Props beyond the listed ones are not compared.
    for (const [prop, value] of Object.entries(expected)) expect(view).toHaveProp(prop, value);
  });
});
