import { fireEvent, render, screen } from '@testing-library/react-native';

import { KelvoraTaxiApp } from '../../../main';
import { jsonReply } from '../../../test_support/fake_backend';
import { homeStartAnswered, signedInDeps } from '../../../test_support/test_deps';
import { PASSENGER_TEXTS } from '../../../texts/passenger';

/** The passenger's form on the phone's tree, drawn from the app's root. */
async function showForm() {
  const deps = signedInDeps();
  homeStartAnswered(deps).on('POST', '/orders/create', jsonReply(201, { order: { id: 'n1' } }));
  await render(<KelvoraTaxiApp deps={deps} />);
  await screen.findByText(PASSENGER_TEXTS.submit);
  return deps;
}

/** The two city fields as TalkBack names them, each with the city it holds. */
function routeSaid(from: string, to: string) {
  expect(screen.getByRole('button', { name: `${PASSENGER_TEXTS.from}: ${from}` })).toBeEnabled();
  expect(screen.getByRole('button', { name: `${PASSENGER_TEXTS.to}: ${to}` })).toBeOnTheScreen();
}

describe('the swap button', () => {
  it('turns the route round in one tap, and the city fields say their new cities', async () => {
    await showForm();
    routeSaid('Ақтау', 'Жаңаөзен');
    const swap = screen.getByRole('button', { name: PASSENGER_TEXTS.swapRoute });
    expect(swap).toBeEnabled();
    await fireEvent.press(swap);
    routeSaid('Жаңаөзен', 'Ақтау');
  });

  it('is disabled while the request is open, and a press changes nothing', async () => {
    await showForm();
    await fireEvent.changeText(screen.getByLabelText(PASSENGER_TEXTS.phone), '+77012345678');
    await fireEvent.press(screen.getByRole('button', { name: PASSENGER_TEXTS.submit }));
    await screen.findByRole('button', { name: PASSENGER_TEXTS.cancel });
    const swap = screen.getByRole('button', { name: PASSENGER_TEXTS.swapRoute });
    expect(swap).toBeDisabled();
    await fireEvent.press(swap);
    expect(screen.getByRole('button', { name: `${PASSENGER_TEXTS.from}: Ақтау` })).toBeDisabled();
    expect(screen.getByRole('button', { name: `${PASSENGER_TEXTS.to}: Жаңаөзен` })).toBeDisabled();
  });
});
