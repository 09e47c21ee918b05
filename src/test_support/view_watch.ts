import type { Snapshots } from '../screens/screen_state/published';

/** A part of a screen as a view reads it: its snapshot, and the call that says it has changed. */
export type Viewed<S extends object> = Snapshots<S>;

/** What a view of a part is shown (see `viewOf`). */
export interface View<S extends object> {
  /** The snapshot the view draws now. */
  readonly shown: Readonly<S>;
}

/**
 * A view of `part`, as `useSyncExternalStore` keeps one: it reads the snapshot when it is first
 * drawn, and again only when the part tells it of a change. So a change the part makes without
 * telling anyone leaves `shown` as it was.
 */
export function viewOf<S extends object>(part: Viewed<S>): View<S> {
  let shown = part.getSnapshot();
  part.subscribe(() => (shown = part.getSnapshot()));
  return {
    get shown() {
      return shown;
    },
  };
}
