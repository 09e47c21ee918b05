import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOADING_LABEL, NO_CONNECTION_TEXT, RETRY_LABEL } from '../../texts/shared';
import { drawnOnceLoaded, type BlockModule } from './emergency_code.web';
import type { EmergencyCodeProps } from './emergency_code_block';
import type { EmergencyCodeState, EmergencyCodeView } from './emergency_code_state';

function FakeBlock({ view }: EmergencyCodeProps) {
  return <Text>block for {view.codeField}</Text>;
}

const props = {
  code: {} as EmergencyCodeState,
  view: { codeField: '12' } as EmergencyCodeView,
  error: null,
};

describe("the emergency code's block in the browser", () => {
  it('is fetched when first shown, again after a failed fetch, and drawn at once thereafter', async () => {
    const network = { up: false };
    const load = jest.fn(async () => {
      if (!network.up) throw new Error('Loading chunk emergency_code_block failed');
      return { EmergencyCodeBlock: FakeBlock } as BlockModule;
    });
    const EmergencyCode = drawnOnceLoaded(load);

    await render(<EmergencyCode {...props} />);
    // The fetch failed: no block, the line that says why and a way to try again.
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('block for 12')).toBeNull();

    network.up = true;
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    // The block, given what the login screen gave its place.
    expect(await screen.findByText('block for 12')).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();

    // Hidden and shown again (five more taps, five more): no wait and no fetch the second time.
    await screen.unmount();
    await render(<EmergencyCode {...props} />);
    expect(screen.getByText('block for 12')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: LOADING_LABEL })).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
