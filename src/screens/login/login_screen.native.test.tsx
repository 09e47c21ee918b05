/*
 * Draws the whole app from its root over a fake backend to check how the code field treats pasted
 * text and how a running code check locks the other sign-in buttons. Both suites begin with the
 * helper, which waits for the idle login screen and taps the logo five times to bring up the
 * field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { testDeps } from '../../test_support/test_deps';
import { LOGIN_TEXTS } from '../../texts/login';

async function showEmergencyBlock() {
  const deps = testDeps();
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(LOGIN_TEXTS.anonymousButton);
  const logo = screen.getByRole('image', { name: LOGIN_TEXTS.logoLabel });
  for (let i = 0; i < 5; i++) await fireEvent.press(logo);
  return { deps, field: screen.getByLabelText(LOGIN_TEXTS.codeLabel) };
}

describe('the code field on Android', () => {
  it.each([
    [' 1234', '1234'],
    ['Код: 1234', '1234'],
    ['12-34-56', '1234'],
  ])('keeps the digits of a pasted %j', async (pasted, kept) => {
    const { field } = await showEmergencyBlock();
    // Android applies a field's own length limit to the text before the app sees it.
    const limit: unknown = field.props.maxLength;
    // With a limit of 4 on the field, ' 1234' would arrive as ' 123' and lose its last digit.
    // '12-34-56' shows that the cut to four comes after the filter.
    await fireEvent.changeText(field, typeof limit === 'number' ? pasted.slice(0, limit) : pasted);
    expect(field.props.value).toBe(kept);
  });
});

describe('while a code is checked', () => {
  it('shuts the other ways in', async () => {
    const { deps, field } = await showEmergencyBlock();
    // Kept outside the handler so that the request stays open until the test answers it.
    let answer!: (reply: Reply) => void;
    deps.backend.on('POST', '/auth/verify-code', () => new Promise<Reply>((r) => (answer = r)));
    await fireEvent.changeText(field, '1234');
    await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
    for (const name of [LOGIN_TEXTS.telegramButton, LOGIN_TEXTS.anonymousButton]) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    expect(deps.backend.requestsTo('POST', '/auth/start')).toEqual([]);
    expect(deps.backend.requestsTo('POST', '/auth/anonymous')).toEqual([]);
    // A 404 ends the check without a sign-in, so the buttons must open again.
    await act(async () => answer(jsonReply(404, {})));
    expect(screen.getByRole('button', { name: LOGIN_TEXTS.anonymousButton })).toBeEnabled();
  });
});
