/*
 * Walks the Telegram gate from the link button to the wait and back by cancelling, against a fake
 * backend. The profile is loaded before the render, and its null telegramId is what brings up the
 * gate. The status reply stays pending, so the wait cannot end by itself and only the cancel
 * button can bring the link button back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { jsonReply } from '../../../test_support/fake_backend';
import { driverHome, settle } from '../../../test_support/home_fixture';
import { AppTheme } from '../../../theme/app_theme';
import { DRIVER_TEXTS } from '../../../texts/driver_feed';
import { DriverBody } from './driver_feed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Telegram gate', () => {
  it('offers a way out of the link wait, and the link again after it', async () => {
    const { home } = driverHome((d) =>
      d.backend
        .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: null } }))
        .on(
          'POST',
          '/auth/telegram/link/start',
          jsonReply(200, { authToken: 'L', deepLink: 'https://t.me/bot?start=L' }),
        )
        .on('GET', '/auth/status', jsonReply(200, { status: 'pending' })),
    );
    const { driver } = home;
    await driver.profile.loadUserProfile();
    await render(
      <PaperProvider theme={AppTheme.darkTheme.paper}>
        <DriverBody driver={driver} />
      </PaperProvider>,
    );
    expect(screen.queryByRole('button', { name: DRIVER_TEXTS.cancelLink })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: DRIVER_TEXTS.link }));
    // Lets the link's start reply arrive inside act, so the render it causes is done before the
    // checks.
    await act(settle);
    expect(screen.getByRole('button', { name: DRIVER_TEXTS.linking })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: DRIVER_TEXTS.cancelLink }));
    // No settle follows the cancel: the link button must be back without waiting for another
    // reply.
    expect(screen.getByRole('button', { name: DRIVER_TEXTS.link })).toBeEnabled();
    expect(screen.queryByRole('button', { name: DRIVER_TEXTS.cancelLink })).toBeNull();
    home.stop();
  });
});
