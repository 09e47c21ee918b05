// State that views read as an immutable snapshot, and the snapshot is the state: a class shows
// what its snapshot holds and changes it only through `update`. What it keeps and does not show
// stays private to it; a part beside it reads its snapshot or calls its operations.

/** What a view reads of a state: its snapshot, and the call that says it has been replaced. */
export interface Snapshots<S extends object> {
  /** For `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void;
  /** For `useSyncExternalStore`: the same frozen object until something shown changes. */
  getSnapshot(): Readonly<S>;
}

/**
 * A state published as its snapshot. `update` merges a patch into it and, only where a value
 * differs, freezes the new snapshot and tells the subscribers: so a snapshot changes identity
 * exactly when what it shows changes, and a memoised view given an unchanged one is not drawn
 * again, without any caller remembering to say so.
 */
export abstract class PublishedState<S extends object> implements Snapshots<S> {
  private readonly listeners = new Set<() => void>();
  private current: Readonly<S>;

  protected constructor(first: S) {
    this.current = Object.freeze({ ...first });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Readonly<S> => this.current;

  /** Changes what is shown: `patch`'s values replace the snapshot's, and the views hear of it. */
  protected update(patch: Partial<S>): void {
    const current = this.current;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((key) => Object.is(current[key], patch[key]))) return;
    this.current = Object.freeze({ ...current, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
