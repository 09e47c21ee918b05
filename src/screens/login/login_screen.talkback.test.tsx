import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { beforeEvent, howHeard } from '../../test_support/live_regions';
import { testDeps, type TestDeps } from '../../test_support/test_deps';
import { LOGIN_TEXTS } from '../../texts/login';
import { AUTH_TEXTS } from '../../texts/sign_in';
import { TELEGRAM_GLYPHS, APP_GLYPHS } from '../../views/icons/icon_glyphs';

// What TalkBack is given on the login screen: the props of the phone's own views (this file runs
// under the Android preset), as the app draws them from its root.

async function showLogin(script: (deps: TestDeps) => void = () => {}) {
  // The script runs before the render, so its replies are in place for the app's first request.
  const deps = testDeps();
  script(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(LOGIN_TEXTS.anonymousButton);
}

async function showEmergencyCode(script?: (deps: TestDeps) => void) {
  await showLogin(script);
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
    for (const [prop, value] of Object.entries(expected)) expect(view).toHaveProp(prop, value);
  });
});

/** The Telegram sign-in starts and the bot opens; the wait then goes as `status` answers. */
const telegramAnswers = (status: Parameters<typeof jsonReply>) => (deps: TestDeps) =>
  deps.backend
    .on(
      'POST',
      '/auth/start',
      jsonReply(200, { authToken: 't', deepLink: 'https://t.me/bot?start=t' }),
    )
    .on('GET', '/auth/status', jsonReply(...status));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Each failure of a way in is told in a line under its control, which a TalkBack user hears as it
 * comes: it comes into a place that stood before it, also when the choices were replaced by a
 * progress indicator or the wait for Telegram meanwhile.
 */
describe('an error line, heard as it comes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    [
      'a sign-in refused, after the progress indicator',
      () =>
        showLogin((d) =>
          d.backend.on('POST', '/auth/anonymous', jsonReply(500, { message: 'Сервер бос емес' })),
        ),
      () => press(LOGIN_TEXTS.anonymousButton),
      'Сервер бос емес',
    ],
    [
      'a wait for Telegram that ran out, after the wait',
      () => showLogin(telegramAnswers([410, {}])),
      async () => {
        await press(LOGIN_TEXTS.telegramButton);
        await screen.findByText(LOGIN_TEXTS.waitingTitle);
        await act(() => jest.advanceTimersByTimeAsync(2_000));
      },
      AUTH_TEXTS.expired,
    ],
    [
      'a bot that would not open',
      () =>
        showLogin((d) => {
          telegramAnswers([200, { status: 'pending' }])(d);
          // The system has nothing that opens the link.
          d.launcher.mode = 'nothing';
        }),
      () => press(LOGIN_TEXTS.telegramButton),
      `${LOGIN_TEXTS.openFailedPrefix}${AUTH_TEXTS.openFailed}`,
    ],
    [
      'a code too short',
      () => showEmergencyCode(),
      () => press(LOGIN_TEXTS.confirm),
      LOGIN_TEXTS.codeNeeded,
    ],
    [
      'a wrong code, after the check',
      async () => {
        await showEmergencyCode((d) =>
          d.backend.on('POST', '/auth/verify-code', jsonReply(404, {})),
        );
        await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.codeLabel), '1234');
      },
      () => press(LOGIN_TEXTS.confirm),
      AUTH_TEXTS.codeUnknown,
    ],
  ])('%s', async (_what, reach, event, text) => {
    await reach();
    const before = beforeEvent();
    await event();
    await screen.findByText(text);
    expect(howHeard(before, text)).toBe('assertive');
  });
});
