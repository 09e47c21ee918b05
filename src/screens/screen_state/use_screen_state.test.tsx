import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState } from './screen_state';
import { useScreenState, useSnapshot } from './use_screen_state';

/** Counts its starts and stops; `bump` changes what it shows. */
class Counter extends ScreenState<{ value: number }> {
  value = 0;
  starts = 0;
  stops = 0;

  bump(): void {
    this.value++;
    this.publish();
  }

  protected started(): void {
    this.starts++;
  }

  protected override stopped(): void {
    this.stops++;
  }

  protected snapshot() {
    return { value: this.value };
  }
}

function CounterView({ made }: { made: Counter[] }) {
  const state = useScreenState(() => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  });
  const { value } = useSnapshot(state);
  return <Text>{`value ${value}`}</Text>;
}

/** Under StrictMode the view's effects run, are cleaned up and run again at the mount. */
async function showTwiceRun() {
  // StrictMode may call the state's factory more than once; only the one kept is ever started.
  const made: Counter[] = [];
  const view = await render(
    <StrictMode>
      <CounterView made={made} />
    </StrictMode>,
  );
  await act(() => Promise.resolve());
  const started = made.filter((counter) => counter.starts > 0);
  expect(started).toHaveLength(1);
  return { view, state: started[0]! };
}

describe('useScreenState under StrictMode', () => {
  it('starts the state once and keeps it running through the effects run twice', async () => {
    const { state } = await showTwiceRun();
    expect(state).toMatchObject({ starts: 1, stops: 0, closed: false });
  });

  it('draws the view again after a change', async () => {
    const { state } = await showTwiceRun();
    expect(screen.getByText('value 0')).toBeOnTheScreen();
    await act(async () => state.bump());
    expect(screen.getByText('value 1')).toBeOnTheScreen();
  });

  it('stops the state when the view really goes', async () => {
    const { view, state } = await showTwiceRun();
    await view.unmount();
    await Promise.resolve();
    expect(state).toMatchObject({ starts: 1, stops: 1, closed: true });
  });
});
