import { Published } from './published';

/**
 * The state of a whole screen: published like every part's, and with a life. `start` runs when
 * the screen is shown and `stop` when it is closed: timers end, and every reply that arrives
 * while it is stopped is dropped by the class checking `closed`. A stopped screen may be started
 * again (a view that is hidden and shown again, an effect run twice in development).
 */
export abstract class ScreenState<S extends object> extends Published<S> {
  private running = false;
  private isStopped = false;
  /** The views that show the screen now (see `hold`). */
  private holders = 0;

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

  /**
   * A view shows the screen: it is started, and stopped once no view holds it any more. The stop
   * waits a microtask, so that a view's effect that React runs twice (StrictMode in development)
   * takes hold again before then, and the screen simply runs on.
   */
  hold(): () => void {
    this.holders++;
    this.start();
    return () => {
      this.holders--;
      queueMicrotask(() => {
        if (this.holders === 0) this.stop();
      });
    };
  }

  /** The first loads and the timers of a start. */
  protected abstract started(): void;

  /**
   * Ends the timers and what else `started` began; also when nothing was begun. A screen that
   * only awaits replies has nothing to end: it drops them by `closed`.
   */
  protected stopped(): void {}
}
