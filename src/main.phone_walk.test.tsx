import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Keyboard, Linking } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Main } from './main';
import { FakeBackend, jsonReply } from './test_support/fake_backend';
import { PhoneSecureStore } from './test_support/phone_secure_store';
import { ANNOUNCEMENT_TEXTS } from './texts/announcements';
import { DRIVER_MESSAGES, DRIVER_TEXTS } from './texts/driver_feed';
import { LOGIN_TEXTS } from './texts/login';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from './texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS } from './texts/shared';
import { SIGN_OUT_TEXTS } from './texts/account';
import { TERMS_PUBLISHED } from './screens/home/terms/terms_text';

// The app's root on the phone's own tree (this file runs under the Android preset), with only the
// native modules faked: the secure store, location, the build's settings and Expo's fetch, which
// speaks to a scripted backend. A person walks through it from the first start to the sign-out.

const mockBackend = new FakeBackend();
const mockSecure = new PhoneSecureStore();

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        apiBase: 'https://api.test/api',
        supportBotLink: 'https://t.me/test_support_bot',
        ownerName: 'ЖК Тест',
        ownerId: '000000000000',
        ownerAddress: 'Ақтау қ.',
      },
    },
  },
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockSecure.getItemAsync(key),
  setItemAsync: (key: string, value: string) => mockSecure.setItemAsync(key, value),
  deleteItemAsync: (key: string) => mockSecure.deleteItemAsync(key),
}));
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3, High: 4, Highest: 5 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  }),
  requestForegroundPermissionsAsync: async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  }),
  getCurrentPositionAsync: async () => ({ coords: { latitude: 43.65, longitude: 51.16 } }),
  getLastKnownPositionAsync: async () => null,
}));
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init: RequestInit) => mockBackend.fetch(input, init),
}));

/** What the server says when the first sign-in finds it busy. */
const BUSY = 'Сервер бос емес';

/**
 * The backend's side of the walk: one passenger who posts, then links Telegram to drive. The
 * first sign-in and the feed's first poll fail.
 */
function scriptBackend() {
  let telegramId: string | null = null;
  let order: Record<string, unknown> | null = null;
  let signIns = 0;
  let polls = 0;
  mockBackend
    .on('GET', '/config/flags', jsonReply(200, { legacyTelegramAuthEnabled: true }))
    .on('GET', '/public/catalog', jsonReply(200, { cities: [], zones: [] }))
    .on('GET', '/auth/me', (request) =>
      jsonReply(request.headers.Authorization === 'Bearer jwt-1' ? 200 : 401, {}),
    )
    .on('POST', '/auth/anonymous', () =>
      ++signIns === 1
        ? jsonReply(503, { message: BUSY })
        : jsonReply(201, { jwt: 'jwt-1', user: { id: 'u1' } }),
    )
    .on('GET', '/users/u1', () => jsonReply(200, { user: { id: 'u1', telegramId } }))
    .on('GET', '/orders/my-active', () => jsonReply(200, { order }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('POST', '/orders/create', (request) => {
      order = { id: 'o1', ...JSON.parse(request.body!), zoneCodes: [] };
      return jsonReply(201, { order });
    })
    .on('GET', '/orders/active', () =>
      ++polls === 1 ? jsonReply(500, {}) : jsonReply(200, order ? [order] : []),
    )
    .on(
      'POST',
      '/auth/telegram/link/start',
      jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/kelvora_bot?start=L' }),
    )
    .on('GET', '/auth/status', () => {
      telegramId = '777';
      return jsonReply(200, {
        status: 'confirmed',
        jwt: 'jwt-1',
        user: { id: 'u1', firstName: '', telegramId },
      });
    });
}

/** The terms' last line, which only the open sheet shows. */
const TERMS_PUBLISHED_LINE = new RegExp(TERMS_PUBLISHED);

const back = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);

/** The view that makes `node` part of an Android live region, if any does. */
function liveRegionAround(node: TestInstance): TestInstance | null {
  for (let at: TestInstance | null = node; at; at = at.parent) {
    const mode: unknown = at.props.accessibilityLiveRegion;
    if (at.type === 'View' && (mode === 'polite' || mode === 'assertive')) return at;
  }
  return null;
}

/**
 * A failure on the screen is heard as it comes: TalkBack reads it from a live region around it,
 * or it was announced. A line or bar that is only drawn leaves a TalkBack user waiting.
 */
async function expectHeard(text: string | RegExp) {
  const shown = await screen.findByText(text);
  const said = announced.mock.calls.some(([words]) =>
    typeof text === 'string' ? words === text : text.test(String(words)),
  );
  expect({ failure: String(text), heard: liveRegionAround(shown) !== null || said }).toEqual({
    failure: String(text),
    heard: true,
  });
}

it('walks from the first start to the sign-out on the phone tree', async () => {
  const errors = jest.spyOn(console, 'error');
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  announced.mockClear();
  scriptBackend();
  await render(<Main />);

  // The first start: no session, the login screen's choices. The server is busy at first: its
  // word comes in a line under the button, and the second try gets in.
  await fireEvent.press(await screen.findByText(LOGIN_TEXTS.anonymousButton));
  await expectHeard(new RegExp(BUSY));
  await fireEvent.press(screen.getByText(LOGIN_TEXTS.anonymousButton));

  // The passenger posts a request, once the phone number is given: a red bar asks for it.
  await fireEvent.press(await screen.findByRole('button', { name: PASSENGER_TEXTS.submit }));
  await expectHeard(PASSENGER_MESSAGES.badPhone);
  await fireEvent.changeText(
    await screen.findByLabelText(PASSENGER_TEXTS.phone),
    '+7 707 123 45 67',
  );
  await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
  expect(await screen.findByText(PASSENGER_MESSAGES.orderSent)).toBeOnTheScreen();
  expect(await screen.findByText(PASSENGER_TEXTS.cancel)).toBeOnTheScreen();
  expect(JSON.parse(mockBackend.requestsTo('POST', '/orders/create')[0]!.body!)).toMatchObject({
    phone: '+77071234567',
    passengerId: 'u1',
  });

  // Driver mode asks for Telegram first; the link goes through the bot.
  await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
  await fireEvent.press(await screen.findByText(DRIVER_TEXTS.link));
  expect(opened).toHaveBeenCalledWith('https://t.me/kelvora_bot?start=L');
  expect(
    await screen.findByText(DRIVER_MESSAGES.telegramLinked, {}, { timeout: 5_000 }),
  ).toBeOnTheScreen();
  // The feed's first poll fails; the next one, 3 s on, brings the request.
  await expectHeard(DRIVER_TEXTS.updateFailed);
  expect(
    await screen.findByText(`Ақтау${DRIVER_TEXTS.routeArrow}Жаңаөзен`, {}, { timeout: 5_000 }),
  ).toBeOnTheScreen();

  // The sheets put the keyboard away when they open, and close with the phone's back button or
  // their own close button.
  const dismissed = jest.spyOn(Keyboard, 'dismiss');
  await fireEvent.press(screen.getByLabelText(HOME_TEXTS.bell));
  expect(await screen.findByText(ANNOUNCEMENT_TEXTS.empty)).toBeOnTheScreen();
  expect(dismissed).toHaveBeenCalledTimes(1);
  await back();
  expect(screen.queryByText(ANNOUNCEMENT_TEXTS.empty)).toBeNull();
  await fireEvent.press(screen.getByLabelText(HOME_TEXTS.terms));
  expect(await screen.findByText(TERMS_PUBLISHED_LINE)).toBeOnTheScreen();
  await back();
  expect(screen.queryByText(TERMS_PUBLISHED_LINE)).toBeNull();
  await fireEvent.press(screen.getByLabelText(HOME_TEXTS.terms));
  await fireEvent.press(await screen.findByLabelText(CLOSE_LABEL));
  expect(screen.queryByText(TERMS_PUBLISHED_LINE)).toBeNull();

  // Signing out asks first, then leaves a lone login screen.
  dismissed.mockClear();
  await fireEvent.press(screen.getByLabelText(HOME_TEXTS.signOut));
  expect(await screen.findByText(SIGN_OUT_TEXTS.text)).toBeOnTheScreen();
  expect(dismissed).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXTS.confirm }));
  expect(await screen.findByText(LOGIN_TEXTS.anonymousButton)).toBeOnTheScreen();
  expect([...mockSecure.items.keys()]).toEqual([]);

  // React's StrictMode (on in development) tells of the libraries' own `findNodeHandle` calls
  // (the screen stack's, the keyboard controller's); their maintainers leave it, as React
  // Native itself is not strict-mode clean. Every other console error fails the walk.
  const libraryNotices = (args: unknown[]) =>
    String(args[0]).includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle';
  expect(errors.mock.calls.filter((args) => !libraryNotices(args))).toEqual([]);
}, 20_000);
