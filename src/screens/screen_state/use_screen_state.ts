import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Snapshots } from './published';

/**
 * A screen's state object for the life of its view: created once, held (started) while the view
 * is shown and let go (stopped) when it goes.
 */
export function useScreenState<T extends { hold(): () => void }>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => state.hold(), [state]);
  return state;
}

/** The snapshot a view reads of a state, drawn again whenever it is replaced. */
export function useSnapshot<S extends object>(source: Snapshots<S>): Readonly<S> {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
