import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { PublishedState } from './published';
import { ScreenParts } from './screen_state';
import { useScreenState, useSnapshot } from './use_screen_state';

/** Counts its starts and stops, and whether it runs; `bump` changes what it shows. */
class Counter extends PublishedState<{ value: number }> {
  starts = 0;
  stops = 0;
  running = false;
  private readonly parts = new ScreenParts([
    {
      start: () => {
        this.starts++;
        this.running = true;
      },
      stop: () => {
        this.stops++;
        this.running = false;
      },
    },
  ]);

  constructor() {
    super({ value: 0 });
  }

  bump(): void {
    this.update({ value: this.getSnapshot().value + 1 });
  }

  hold(): () => void {
    return this.parts.hold();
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
    expect(state).toMatchObject({ starts: 1, stops: 0, running: true });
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
    expect(state).toMatchObject({ starts: 1, stops: 1, running: false });
  });
});
