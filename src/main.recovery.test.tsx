import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { Main } from './main';
import * as loginModule from './screens/login/login_screen';
import { FakeBackend, jsonReply, type Reply } from './test_support/fake_backend';
import { PhoneSecureStore } from './test_support/phone_secure_store';
import { LOGIN_TEXTS } from './texts/login';
import { CRASH_TEXT, RETRY_LABEL } from './texts/shared';

// The app's root on the phone's tree when something fails: start-up itself (the build's settings
// cannot be read), a screen's render, or an error that reaches React Native's global handler.
// Only the native modules are faked, as in the phone walk.
// Start-up is the process's own and is kept once it has succeeded, so the failing start-up comes
// first in this file.

const GOOD_EXTRA = {
  apiBase: 'https://api.test/api',
  supportBotLink: 'https://t.me/test_support_bot',
  ownerName: 'ЖК Тест',
  ownerId: '000000000000',
  ownerAddress: 'Ақтау қ.',
};
const mockManifest: { extra: unknown } = { extra: GOOD_EXTRA };
const mockBackend = new FakeBackend();
const mockSecure = new PhoneSecureStore();

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockManifest;
    },
  },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockSecure.getItemAsync(key),
  setItemAsync: (key: string, value: string) => mockSecure.setItemAsync(key, value),
  deleteItemAsync: (key: string) => mockSecure.deleteItemAsync(key),
}));
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init: RequestInit) => mockBackend.fetch(input, init),
}));

// React Native's ErrorUtils, as its runtime sets it up before the app's first module runs, with a
// stand-in for React Native's own handler (its exception manager) in place.
jest.requireActual('@react-native/js-polyfills/error-guard');
const reactNativeHandler = jest.fn();
ErrorUtils.setGlobalHandler(reactNativeHandler);

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

const startUpPaths = () =>
  mockBackend.requests
    .map((r) => r.path)
    .filter((path) => path === '/config/flags' || path === '/public/catalog');
const retryButton = () => screen.getByRole('button', { name: RETRY_LABEL });

let lines: jest.SpyInstance;
beforeEach(() => {
  // React reports every error a boundary catches on the console; what the app shows is asserted.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(SplashScreen.hideAsync).mockClear();
  mockBackend
    .on('GET', '/config/flags', jsonReply(200, { legacyTelegramAuthEnabled: true }))
    .on('GET', '/public/catalog', jsonReply(200, { cities: [], zones: [] }));
});

const loggedLines = () => lines.mock.calls.map(([text]) => String(text));

it('shows the recovery screen when start-up cannot read the settings, and Retry starts up again', async () => {
  mockManifest.extra = { apiBase: GOOD_EXTRA.apiBase };
  await render(<Main />);
  expect(await screen.findByText(CRASH_TEXT)).toBeOnTheScreen();
  expect(retryButton()).toBeEnabled();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(loggedLines()).toEqual([
    'Start-up error: The app was built without its settings (supportBotLink, ownerName, ownerId, ownerAddress)',
  ]);
  expect(startUpPaths()).toEqual([]);

  // Still failing: the screen comes back, and the button can be pressed again.
  await fireEvent.press(retryButton());
  expect(await screen.findByText(CRASH_TEXT)).toBeOnTheScreen();
  expect(retryButton()).toBeEnabled();
  expect(loggedLines()).toHaveLength(2);

  // The settings can be read now. While start-up runs, the button is busy and a second press
  // starts nothing more.
  mockManifest.extra = GOOD_EXTRA;
  const flags = deferred();
  mockBackend.on('GET', '/config/flags', () => flags.promise);
  await fireEvent.press(retryButton());
  expect(retryButton()).toBeDisabled();
  await fireEvent.press(retryButton());
  expect(startUpPaths()).toEqual(['/config/flags']);
  flags.resolve(jsonReply(200, { legacyTelegramAuthEnabled: false }));
  expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
  expect(screen.queryByText(LOGIN_TEXTS.telegramButton)).toBeNull();
  expect(screen.queryByText(CRASH_TEXT)).toBeNull();
  expect(startUpPaths()).toEqual(['/config/flags', '/public/catalog']);
});

it('shows the recovery screen when a screen throws in render, and Retry asks for the flags again', async () => {
  // What is stored stays as it is: the retry starts up again, it does not sign out.
  mockSecure.items.set('seen_notifications', new TextEncoder().encode('["n1"]'));
  const broken = jest.spyOn(loginModule, 'LoginScreen').mockImplementation(() => {
    throw new Error('login broke');
  });
  // The navigator asks for a component's name to start with a capital; a spy's is its own.
  Object.defineProperty(broken, 'name', { value: 'BrokenLoginScreen' });
  await render(<Main />);
  expect(await screen.findByText(CRASH_TEXT)).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  const renderLines = loggedLines().filter((line) => line.startsWith('Render error'));
  expect(renderLines).toEqual(['Render error: login broke']);

  const asked = startUpPaths().length;
  broken.mockRestore();
  await fireEvent.press(retryButton());
  expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
  expect(startUpPaths().slice(asked)).toEqual(['/config/flags', '/public/catalog']);
  expect([...mockSecure.items.keys()]).toEqual(['seen_notifications']);
});

describe("an error that reaches React Native's global handler", () => {
  const SECRET = 'jwt-secret-123';
  beforeEach(() => reactNativeHandler.mockClear());

  it('when fatal, shows the recovery screen with one line logged, and Retry starts up again', async () => {
    await render(<Main />);
    expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
    const asked = startUpPaths().length;
    const before = loggedLines().length;

    // A press handler or a timer that threw, as React Native reports it.
    const error = Object.assign(new TypeError("Cannot read property 'jwt' of undefined"), {
      token: SECRET,
    });
    await act(() => ErrorUtils.getGlobalHandler()(error, true));
    expect(await screen.findByText(CRASH_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_TEXTS.anonymousButton)).toBeNull();
    expect(loggedLines().slice(before)).toEqual([
      "Uncaught error: TypeError: Cannot read property 'jwt' of undefined",
    ]);
    // React Native's own handler, which would close the app, hears it as one the app goes on
    // after (a development build lists it).
    expect(reactNativeHandler.mock.calls).toEqual([[error, false]]);

    await fireEvent.press(retryButton());
    expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
    expect(startUpPaths().slice(asked)).toEqual(['/config/flags', '/public/catalog']);

    // The handler is still the app's after the retry.
    await act(() => ErrorUtils.getGlobalHandler()(new Error('again'), true));
    expect(await screen.findByText(CRASH_TEXT)).toBeOnTheScreen();
  });

  it("when not fatal, goes on to React Native's handler and leaves the app as it is", async () => {
    await render(<Main />);
    expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
    const before = loggedLines().length;
    const warning = new Error('a console.error');
    await act(() => ErrorUtils.getGlobalHandler()(warning, false));
    expect(reactNativeHandler.mock.calls).toEqual([[warning, false]]);
    expect(screen.getByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
    expect(loggedLines().slice(before)).toEqual([]);
  });

  it("when fatal with no app to show the recovery screen, goes on to React Native's handler", async () => {
    const shown = await render(<Main />);
    await screen.findByText(LOGIN_TEXTS.anonymousButton);
    await shown.unmount();
    const error = new Error('after the root');
    ErrorUtils.getGlobalHandler()(error, true);
    expect(reactNativeHandler.mock.calls).toEqual([[error, true]]);
  });
});
