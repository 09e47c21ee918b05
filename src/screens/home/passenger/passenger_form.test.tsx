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

/** The phone field after each edit, each given as the field's whole text and where its caret stood. */
async function phoneAfter(edits: [typed: string, caret?: { start: number; end: number }][]) {
  await showForm();
  const phone = screen.getByLabelText(PASSENGER_TEXTS.phone);
  for (const [typed, caret] of edits) {
    if (caret) await fireEvent(phone, 'selectionChange', { nativeEvent: { selection: caret } });
    await fireEvent.changeText(phone, typed);
  }
  return screen.getByLabelText(PASSENGER_TEXTS.phone).props.value as string;
}

// The phone tells the field's selection before the edit it was made on: the rule sees where the
// caret stood, and whether the "+7" is still the one the field started with.
describe('the phone field on the phone', () => {
  it.each<[string, [string, { start: number; end: number }?][], string]>([
    ['an 8 after its own "+7"', [['+78', { start: 2, end: 2 }]], '8'],
    [
      'a "+7 8…" number pasted over its selected "+7"',
      [['+7 812 123 45 67', { start: 0, end: 2 }]],
      '+78121234567',
    ],
    [
      'an 8 after a "+7" the passenger typed again',
      [['', { start: 0, end: 2 }], ['+'], ['+7'], ['+78', { start: 2, end: 2 }]],
      '+78',
    ],
  ])('keeps %s as the rule says', async (_name, edits, kept) => {
    expect(await phoneAfter(edits)).toBe(kept);
  });
});
