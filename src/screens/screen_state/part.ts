/**
 * A part of a screen that works on its own: loads, polls, timers, replies it waits for. The
 * screen starts each of its parts when it is shown and stops them when it closes. A stopped part
 * has cancelled its work: its timers have ended, and a reply to anything it asked before the
 * stop changes nothing, shows nothing and starts nothing. A part may be started again.
 */
export interface Part {
  start(): void;
  stop(): void;
}

/**
 * The runs of a part from one stop to the next. Work that waits for a reply takes the run it
 * began in, and once the reply has come goes on only while that run lasts: a stop ends it.
 */
export class Runs {
  private run = 0;

  /** Whether the work begun now may still go on. */
  current(): () => boolean {
    const run = this.run;
    return () => run === this.run;
  }

  /** The part has stopped: all the work begun before is dropped. */
  end(): void {
    this.run++;
  }
}
