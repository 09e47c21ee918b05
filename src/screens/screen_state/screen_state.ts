import type { Part } from './part';
import { Published } from './published';

/**
 * The views that show a screen: it is started when the first holds it, and stopped once none
 * does. The stop waits a microtask, so that a view's effect that React runs twice (StrictMode in
 * development) takes hold again before then, and the screen simply runs on.
 */
export class ViewHolds {
  private holders = 0;

  constructor(private readonly screen: Part) {}

  /** A view shows the screen; the call returned lets it go. */
  hold(): () => void {
    this.holders++;
    this.screen.start();
    return () => {
      this.holders--;
      queueMicrotask(() => {
        if (this.holders === 0) this.screen.stop();
      });
    };
  }
}

/**
 * The life of a screen made of parts: each part starts, in order, when the screen is shown, and
 * stops when it is closed. A screen that runs already is not started again; a closed one may be.
 */
export class ScreenParts implements Part {
  private running = false;
  private isClosed = false;
  private readonly views = new ViewHolds(this);

  constructor(private readonly parts: readonly Part[]) {}

  /** The screen has been stopped and not started again. */
  get closed(): boolean {
    return this.isClosed;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.isClosed = false;
    for (const part of this.parts) part.start();
  }

  stop(): void {
    this.running = false;
    this.isClosed = true;
    for (const part of this.parts) part.stop();
  }

  /** A view shows the screen (see `ViewHolds`). */
  hold(): () => void {
    return this.views.hold();
  }
}

/**
 * The older shape of a whole screen's state, left for the login screen's until it is split into
 * parts: published by `publish()`, with a life in which every reply that arrives while it is
 * stopped is dropped by the class checking `closed`. Remove it once that screen's state is a
 * `PublishedState` whose parts stop their own work, as the home screen's is.
 */
export abstract class ScreenState<S extends object> extends Published<S> implements Part {
  private running = false;
  private isStopped = false;
  private readonly views = new ViewHolds(this);

  /** The screen has been stopped and not started again: late replies are dropped. */
  get closed(): boolean {
    return this.isStopped;
  }

  /** The screen is shown; nothing happens when it already runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.isStopped = false;
    this.started();
    this.publish();
  }

  /** The screen is closed: its timers end, and every reply that comes from now on is dropped. */
  stop(): void {
    this.running = false;
    this.isStopped = true;
    this.stopped();
  }

  /** A view shows the screen (see `ViewHolds`). */
  hold(): () => void {
    return this.views.hold();
  }

  /** The first loads and the timers of a start. */
  protected abstract started(): void;

  /**
   * Ends the timers and what else `started` began; also when nothing was begun. A screen that
   * only awaits replies has nothing to end: it drops them by `closed`.
   */
  protected stopped(): void {}
}
