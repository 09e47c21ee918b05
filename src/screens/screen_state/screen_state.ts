import type { Part } from './part';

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
  private readonly views = new ViewHolds(this);

  constructor(private readonly parts: readonly Part[]) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    for (const part of this.parts) part.start();
  }

  stop(): void {
    this.running = false;
    for (const part of this.parts) part.stop();
  }

  /** A view shows the screen (see `ViewHolds`). */
  hold(): () => void {
    return this.views.hold();
  }
}
