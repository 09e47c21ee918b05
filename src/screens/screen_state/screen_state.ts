/**
 * The base of every screen's state class: fields live on the subclass, `changed` redraws the
 * view, and once the screen is closed (`dispose`) nothing is redrawn any more and late replies
 * are dropped by the subclass checking `disposed`.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen has been closed: late replies are dropped. */
  get closed(): boolean {
    return this.disposed;
  }

  /** Changes with every redraw, so the view knows to render again. */
  readonly getVersion = (): number => this.version;

  /** The screen has been created and shown. */
  abstract start(): void;

  protected changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
