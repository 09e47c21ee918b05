/*
 * Checks that an order card's two buttons hand the right link to the launcher, and that a red bar
 * appears when a link cannot be made or opened. The fake launcher's mode decides whether it opens,
 * does nothing or raises, and the outcome is read from its opened links and the home's message.
 */
import { signedInDeps } from '../../../test_support/test_deps';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import { HomeState } from '../home_state';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:15:00Z') }));
afterEach(() => jest.useRealTimers());

function setup() {
  const deps = signedInDeps();
  const home = new HomeState(deps);
  return { deps, home, cards: home.driver.cards };
}

/** The card's buttons start the launch and leave it: this lets it end. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('card actions', () => {
  // Only a raise counts as a failure: a launcher that quietly opens nothing leaves no message.
  it.each<[string, string, 'open' | 'nothing' | 'raise', string | undefined]>([
    ['a launcher that opens nothing shows nothing', '+77071234567', 'nothing', undefined],
    [
      'a launcher that raises shows the red bar',
      '+77071234567',
      'raise',
      DRIVER_MESSAGES.callFailed,
    ],
    ['a code instead of a phone is not dialled', '*#06#', 'open', DRIVER_MESSAGES.callFailed],
    ['an empty phone is not dialled', '', 'open', DRIVER_MESSAGES.callFailed],
  ])('call: %s', async (_name, phone, mode, text) => {
    const { deps, home, cards } = setup();
    deps.launcher.mode = mode;
    cards.call(phone);
    await settle();
    expect(home.messages.getSnapshot().message?.text).toBe(text);
    // In the last two rows the launcher would open anything, so an empty list shows the phone was
    // refused before reaching it.
    if (text !== undefined) expect(deps.launcher.opened).toEqual([]);
  });

  it('hands over tel: and geo: links', async () => {
    const { deps, home, cards } = setup();
    cards.call('+7 701 123-45-67');
    await settle();
    cards.map(43, 51);
    await settle();
    // Spaces and hyphens are dropped from the phone but the plus stays, and whole coordinates are
    // written with ".0".
    expect(deps.launcher.opened).toEqual(['tel:+77011234567', 'geo:43.0,51.0?q=43.0,51.0']);
    deps.launcher.mode = 'raise';
    cards.map(43, 51);
    await settle();
    expect(home.messages.getSnapshot().message).toMatchObject({
      text: DRIVER_MESSAGES.mapFailed,
      tone: 'error',
    });
  });
});
