import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { jsonReply } from '../test_support/fake_backend';
import { homeStartAnswered, signedInDeps } from '../test_support/test_deps';
import { DRIVER_TEXTS } from '../texts/driver_feed';
import { PASSENGER_TEXTS } from '../texts/passenger';
import { HOME_TEXTS } from '../texts/shared';

// What the home screen redraws for one keystroke and for one poll, read from the render probe.
// A view that reads the screen's state through a snapshot, and is memoised (by hand or by React's
// compiler), is not rendered again for a change it does not show.

// Counted as a release build renders: StrictMode's second call of every view in development is a
// check, not a render that a phone would do.
jest.mock('react', () => ({
  ...jest.requireActual('react'),
  StrictMode: jest.requireActual('react').Fragment,
}));

process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS = '1';
// Loaded after the setting, which each counting module reads once as it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
const { KelvoraTaxiApp } = require('../main') as typeof import('../main');
const probe = require('./render_probe') as typeof import('./render_probe');
/* eslint-enable @typescript-eslint/no-require-imports */

const order = (id: string) => ({
  id,
  fromCity: 'Ақтау',
  toCity: 'Жаңаөзен',
  passengersCount: '1',
  phone: '+77011234567',
  zoneCodes: [],
});

const figures: Record<string, Readonly<Record<string, number>>> = {};

afterAll(() => {
  const out = process.env.RENDER_COUNTS_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
});

async function measure(name: string, step: () => Promise<void>) {
  probe.resetRenderCounts();
  await step();
  figures[name] = probe.renderCounts();
  return figures[name]!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showHome() {
  const deps = signedInDeps();
  let orders = [order('o1'), order('o2'), order('o3')];
  homeStartAnswered(deps, { telegramId: '7', zoneCode: 'aktau' }).on('GET', '/orders/active', () =>
    jsonReply(200, orders),
  );
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
  return { deps, setOrders: (next: ReturnType<typeof order>[]) => (orders = next) };
}

it('one keystroke in the phone field redraws the form, not the rest of the screen', async () => {
  await showHome();
  const counts = await measure('keystroke in the phone field', async () => {
    await fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+770');
  });
  // The phone field and the form around it; the other field, the screen's frame, the bars, the
  // sheets and the dialogs are not drawn again.
  expect(counts).toEqual({ PassengerForm: 1, TextField: 1 });
});

it('an unchanged poll redraws nothing; a poll that adds a card draws that card', async () => {
  const { setOrders } = await showHome();
  await fireEvent.press(screen.getByRole('tab', { name: HOME_TEXTS.driver }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(await screen.findAllByText(DRIVER_TEXTS.call)).toHaveLength(3);
  // Past the "new" marks of the first answer's cards, so that only the polls count.
  await act(() => jest.advanceTimersByTimeAsync(3_000));

  const unchanged = await measure('unchanged poll', () =>
    act(() => jest.advanceTimersByTimeAsync(3_000)),
  );
  expect(unchanged).toEqual({});
  setOrders([order('o0'), order('o1'), order('o2'), order('o3')]);
  // Measured until the card is on the screen, however long the reply takes to be read.
  const added = await measure('poll that adds one card', async () => {
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect(screen.getAllByText(DRIVER_TEXTS.call)).toHaveLength(4));
  });
  // The list and the one card that came; the cards already shown are not drawn again.
  expect(added).toEqual({ DriverFeed: 1, OrderCard: 1 });
});
