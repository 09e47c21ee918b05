/*
 * Drives the app from its root against a fake backend and checks what a person sees and hears on
 * the home screen: role switching, the timed message bar, an announcement's banner, and the
 * passenger form before, during and after a request. Each test starts through `showHome`, which
 * gives it fresh dependencies and waits until the passenger form is drawn. Controls are found by
 * role and label, so the tests also pin down the names and states a screen reader is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KelvoraTaxiApp } from '../../main';
import { jsonReply } from '../../test_support/fake_backend';
import { held } from '../../test_support/home_fixture';
import { homeStartAnswered, signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { DRIVER_TEXTS } from '../../texts/driver_feed';
import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../texts/passenger';
import { CLOSE_LABEL, HOME_TEXTS, MESSAGE_BAR_MS } from '../../texts/shared';

/**
 * `configure` runs after the start-up replies are set and before the render, so a reply it
 * registers is in place for the first requests. The wait for the submit text means the caller
 * starts in passenger mode with the form drawn.
 */
async function showHome(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  homeStartAnswered(deps);
  configure(deps);
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
  return deps;
}

describe('HomeScreen', () => {
  it('switches the body with the role switch and marks the chosen half', async () => {
    await showHome();
    const passenger = screen.getByRole('tab', { name: HOME_TEXTS.passenger });
    const driver = screen.getByRole('tab', { name: HOME_TEXTS.driver });
    expect(passenger).toBeSelected();
    expect(driver).not.toBeSelected();
    await fireEvent.press(driver);
    // `homeStartAnswered` got no options here, and the driver half then opens on its gate.
    expect(await screen.findByText(DRIVER_TEXTS.gateTitle)).toBeOnTheScreen();
    expect(screen.queryByText(PASSENGER_TEXTS.submit)).toBeNull();
    expect(driver).toBeSelected();
    await fireEvent.press(passenger);
    expect(await screen.findByText(PASSENGER_TEXTS.submit)).toBeOnTheScreen();
  });

  it('shows a message bar for 4 seconds', async () => {
    // The fake clock goes in before the render, so that the bar's timer is started on it and can
    // be advanced without a real wait.
    jest.useFakeTimers();
    try {
      await showHome();
      await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
      expect(await screen.findByText(PASSENGER_MESSAGES.badPhone)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(MESSAGE_BAR_MS + 1_000));
      expect(screen.queryByText(PASSENGER_MESSAGES.badPhone)).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it("closes an announcement's banner with its close button", async () => {
    const news = { id: 1, text: 'Жол жабық / Дорога закрыта', target: null, createdAt: '' };
    await showHome((deps) =>
      deps.backend.on('GET', '/orders/notifications/active', jsonReply(200, [news])),
    );
    expect(await screen.findByText(news.text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: CLOSE_LABEL }));
    expect(screen.queryByText(news.text)).toBeNull();
  });

  it('says the state of every choice on the phone, and locks them all while a request is open', async () => {
    const deps = await showHome();
    // Setting this reply after the render is early enough, as the order is only posted once submit
    // is pressed below.
    deps.backend.on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }));
    const two = screen.getByRole('radio', { name: '2' });
    await fireEvent.press(two);
    expect(two).toBeChecked();
    expect(screen.getByRole('radio', { name: '1' })).not.toBeChecked();
    const geotag = screen.getByRole('switch', { name: PASSENGER_TEXTS.geotag });
    expect(geotag).not.toBeChecked();
    expect(screen.getByRole('button', { name: `${PASSENGER_TEXTS.from}: Ақтау` })).toBeEnabled();

    await fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+77071234567');
    await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
    // The cancel button marks the request as open; checking the locks before it appears could
    // catch the form still sending.
    await screen.findByRole('button', { name: PASSENGER_TEXTS.cancel });
    // The pattern takes any two-digit hour and minute, so the result does not hang on the time of
    // the run.
    expect(screen.getByText(/^Жіберілді \d\d:\d\d \/ Отправлена в \d\d:\d\d$/)).toBeOnTheScreen();
    // One control of each kind stands for its group: the switch, a passenger count, a city button.
    for (const control of [
      geotag,
      screen.getByRole('radio', { name: '3' }),
      screen.getByRole('button', { name: `${PASSENGER_TEXTS.to}: Жаңаөзен` }),
    ])
      expect(control).toBeDisabled();
  });

  it('says on the phone that the submit is on its way, and the button it turns into', async () => {
    // The held reply leaves the request pending until the test answers it, which keeps the busy
    // state in place long enough to be checked.
    const create = held();
    const deps = await showHome((d) => d.backend.on('POST', '/orders/create', create.reply));
    await fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+77071234567');
    await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
    const button = screen.getByRole('button', { name: PASSENGER_TEXTS.submit });
    // TalkBack keeps its focus on a disabled view, and says it is unavailable.
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    // Still one request after two presses: the second, on the busy button, sent nothing.
    expect(deps.backend.requestsTo('POST', '/orders/create')).toHaveLength(1);
    await act(async () => create.answers[0]!(jsonReply(201, { order: { id: 'n1' } })));
    const cancel = await screen.findByRole('button', { name: PASSENGER_TEXTS.cancel });
    expect(cancel).not.toBeBusy();
    expect(cancel).toBeEnabled();
  });
});
