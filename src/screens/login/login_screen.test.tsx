/*
 * Renders the whole app over fake dependencies and checks what the login screen draws as it is
 * pressed and typed into. Backend replies are scripted before the first render, and the returned
 * dependencies let a test see which requests were sent and which links were opened. A test starts
 * once the ways in are on the screen, and taps on the logo add up from one call to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { testDeps, type TestDeps } from '../../test_support/test_deps';
import { HOME_TEXTS } from '../../texts/shared';
import { LOGIN_TEXTS } from '../../texts/login';

async function showLogin(configure: (deps: TestDeps) => void = () => {}) {
  const deps = testDeps();
  configure(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  // This button is drawn only while the screen is neither busy nor waiting for Telegram, so
  // finding it means the start-up check is over.
  await screen.findByText(LOGIN_TEXTS.anonymousButton);
  return deps;
}

async function tapLogo(times: number) {
  const logo = screen.getByRole('image', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < times; i++) await fireEvent.press(logo);
}

describe('LoginScreen', () => {
  it('reveals the emergency block after five logo taps and hides it after five more', async () => {
    await showLogin();
    // Four taps stay one short of the toggle; the single tap after them makes five and sets the
    // count back to zero, so hiding takes five more.
    await tapLogo(4);
    expect(screen.queryByText(LOGIN_TEXTS.emergencyHeading)).toBeNull();
    await tapLogo(1);
    expect(screen.getByText(LOGIN_TEXTS.emergencyHeading)).toBeOnTheScreen();
    expect(screen.getByText(LOGIN_TEXTS.confirm)).toBeOnTheScreen();
    await tapLogo(5);
    expect(screen.queryByText(LOGIN_TEXTS.emergencyHeading)).toBeNull();
  });

  it('keeps only digits in the code field and asks for four before sending', async () => {
    const deps = await showLogin();
    await tapLogo(5);
    const field = screen.getByLabelText(LOGIN_TEXTS.codeLabel);
    // Dropping the non-digits of "1a2-3" leaves "123", three digits where four are needed, so
    // confirming shows the error and returns before a request is sent.
    await fireEvent.changeText(field, '1a2-3');
    expect(field.props.value).toBe('123');
    await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
    expect(screen.getByText(LOGIN_TEXTS.codeNeeded)).toBeOnTheScreen();
    expect(deps.backend.requestsTo('POST', '/auth/verify-code')).toEqual([]);
  });

  it('replaces itself with the home screen after signing in without registration', async () => {
    await showLogin((deps) =>
      deps.backend.on('POST', '/auth/anonymous', jsonReply(200, { jwt: 'j', user: { id: 'u1' } })),
    );
    await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }));
    // The screen is replaced only after a promise resolves, so the title has to be awaited; the
    // login button must be gone by then.
    expect(await screen.findByText(HOME_TEXTS.title)).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_TEXTS.anonymousButton)).toBeNull();
  });

  it("draws the server's message under the button without its direction controls", async () => {
    await showLogin((deps) =>
      deps.backend.on(
        'POST',
        '/auth/anonymous',
        jsonReply(503, { message: '\u202eКүте тұрыңыз\u2066 / Подождите\u202c' }),
      ),
    );
    await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.anonymousButton }));
    expect(await screen.findByText('Күте тұрыңыз / Подождите')).toBeOnTheScreen();
  });

  it('shows the waiting state with its cancel button after opening the bot', async () => {
    const deps = await showLogin((d) =>
      d.backend
        .on(
          'POST',
          '/auth/start',
          jsonReply(200, { authToken: 't', deepLink: 'https://t.me/bot?start=t' }),
        )
        .on('GET', '/auth/status', jsonReply(200, { status: 'pending' })),
    );
    await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.telegramButton }));
    expect(await screen.findByText(LOGIN_TEXTS.waitingTitle)).toBeOnTheScreen();
    expect(deps.launcher.opened).toEqual(['https://t.me/bot?start=t']);
    // The status stays pending, so it is the cancel that ends the wait, and the ways in are back
    // without a further request.
    await fireEvent.press(screen.getByText(LOGIN_TEXTS.cancel));
    expect(screen.getByText(LOGIN_TEXTS.telegramButton)).toBeOnTheScreen();
  });
});
