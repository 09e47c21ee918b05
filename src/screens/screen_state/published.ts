/**
 * State that views read as an immutable snapshot. The class keeps its fields as it likes;
 * `snapshot()` says what the views show, and `publish()` after a change replaces the snapshot,
 * and tells the views, only when a value in it differs. So a snapshot changes identity exactly
 * when what it shows changes, and a memoised view given an unchanged one is not rendered again.
 */
export abstract class Published<S extends object> {
  private readonly listeners = new Set<() => void>();
  private current: Readonly<S> | null = null;

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For `useSyncExternalStore`: the same object until something shown changes. */
  readonly getSnapshot = (): Readonly<S> => (this.current ??= Object.freeze(this.snapshot()));

  /** What the views show now, built from the fields. */
  protected abstract snapshot(): S;

  /** Something shown may have changed: publishes a new snapshot where a value differs. */
  protected publish(): void {
    const next = this.snapshot();
    if (this.current !== null && sameValues(this.current, next)) return;
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

function sameValues<S extends object>(a: S, b: S): boolean {
  const keys = Object.keys(a) as (keyof S)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The fields `keys` of `source`, as the values of a snapshot that shows them as they are. */
export function fieldsOf<T extends object, K extends keyof T>(
  source: T,
  keys: readonly K[],
): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = source[key];
  return picked;
}
