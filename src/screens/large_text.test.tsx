import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View, type DisplayMetrics } from 'react-native';

import { KelvoraTaxiApp } from '../main';
import { jsonReply } from '../test_support/fake_backend';
import { keyboardOnCue, PRESET_WINDOW, windowIs } from '../test_support/phone_window';
import { homeStartAnswered, signedInDeps, testDeps } from '../test_support/test_deps';
import { heldToLines, tooWide } from '../test_support/window_fit';
import { ANNOUNCEMENT_TEXTS } from '../texts/announcements';
import { DEFAULT_ROUTE } from '../texts/catalog';
import { LOGIN_TEXTS } from '../texts/login';
import { PASSENGER_TEXTS } from '../texts/passenger';
import { HOME_TEXTS } from '../texts/shared';
import { TERMS_TEXTS } from '../texts/terms';
import { DELETE_ACCOUNT_TEXTS, SIGN_OUT_TEXTS } from '../texts/account';

// The login screen, the form, the sheets and the dialogs on the phone's own tree (this file runs
// under the Android preset) in the narrowest windows the app serves: 180 units wide, and a small
// phone at twice the text size. Nothing is laid out here, so what is checked is what the styles
// tell the layout: no box is told to be wider than the window, and no text is told to stay on one
// line, where a word of it would then be cut.

const NARROW: DisplayMetrics = { width: 180, height: 320, fontScale: 1, scale: 4 };
const LARGE_TEXT: DisplayMetrics = { width: 360, height: 640, fontScale: 2, scale: 2 };
const keyboard = keyboardOnCue();

interface Measured {
  measureInWindow(done: (x: number, y: number, width: number, height: number) => void): void;
}

beforeEach(() => {
  jest.useFakeTimers();
  keyboard.up = false;
  // The city list opens under its field, which the preset's views never measure by themselves.
  jest
    .spyOn(View.prototype as unknown as Measured, 'measureInWindow')
    .mockImplementation((done) => done(16, 120, 148, 56));
});
afterEach(async () => {
  await windowIs(PRESET_WINDOW);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function showLogin(configure: (deps: ReturnType<typeof testDeps>) => void = () => {}) {
  const deps = testDeps();
  configure(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(LOGIN_TEXTS.anonymousButton);
  return deps;
}

async function showCodeBlock() {
  const deps = await showLogin();
  const logo = screen.getByRole('image', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < 5; i++) await fireEvent.press(logo);
  return deps;
}

async function showHome() {
  const deps = signedInDeps();
  homeStartAnswered(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
}

async function openFromHome(name: string, shows: string) {
  await showHome();
  await fireEvent.press(screen.getByLabelText(name));
  await settle();
  await screen.findByText(shows);
}

/** Each state a person reaches on these screens, and how it is reached. */
const STATES: [string, () => Promise<unknown>][] = [
  ['the login choices', () => showLogin()],
  [
    'the wait for Telegram',
    async () => {
      await showLogin((deps) =>
        deps.backend
          .on(
            'POST',
            '/auth/start',
            jsonReply(200, { authToken: 't', deepLink: 'https://t.me/bot?start=t' }),
          )
          .on('GET', '/auth/status', 'hang'),
      );
      await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.telegramButton }));
      await screen.findByText(LOGIN_TEXTS.waitingTitle);
    },
  ],
  [
    "the emergency code with its error line, the field's keyboard up",
    async () => {
      await showCodeBlock();
      await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
      await screen.findByText(LOGIN_TEXTS.codeNeeded);
      await act(() => keyboard.set(true));
    },
  ],
  [
    'the emergency code being checked',
    async () => {
      const deps = await showCodeBlock();
      deps.backend.on('POST', '/auth/verify-code', 'hang');
      await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.codeLabel), '1234');
      await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
    },
  ],
  ['the passenger form', showHome],
  [
    'the passenger form with the keyboard up',
    async () => {
      await showHome();
      await act(() => keyboard.set(true));
    },
  ],
  [
    "the destination's city list",
    async () => {
      await showHome();
      await fireEvent.press(
        screen.getByRole('button', { name: `${PASSENGER_TEXTS.to}: ${DEFAULT_ROUTE.to}` }),
      );
      await settle();
      // A window of its own on the phone, drawn here among what the screen behind hides.
      expect(screen.root?.queryAll((node) => node.props.role === 'menu')).toHaveLength(1);
    },
  ],
  ['the history sheet', () => openFromHome(HOME_TEXTS.bell, ANNOUNCEMENT_TEXTS.empty)],
  ['the terms sheet', () => openFromHome(HOME_TEXTS.terms, TERMS_TEXTS.title)],
  ['the sign-out dialog', () => openFromHome(HOME_TEXTS.signOut, SIGN_OUT_TEXTS.text)],
  [
    'the deletion dialog',
    () => openFromHome(HOME_TEXTS.deleteAccount, DELETE_ACCOUNT_TEXTS.kazakh),
  ],
];

describe.each([
  ['a window 180 units wide', NARROW],
  ['a small phone at twice the text size', LARGE_TEXT],
])('in %s', (_window, window) => {
  it.each(STATES)('%s fits the width, its texts free to wrap', async (_state, show) => {
    await windowIs(window);
    await show();
    await settle();
    expect(tooWide(screen.root, window.width)).toEqual([]);
    expect(heldToLines(screen.root)).toEqual([]);
  });
});
