import type { AppActivity, Clock } from '../../platform/types';

/**
 * A poll repeated every `everyMs` between `start` and `stop`, which rests while the app is away:
 * on the way back the turn that came due meanwhile runs once (or `onReturn` runs instead, due or
 * not), and the next is counted from then. However long the app was away, and however the
 * platform would deliver the timers that fell due meanwhile, a return costs each poll one request.
 */
export class PollTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the last turn ran (or the count began), on the clock that only runs forward. */
  private lastTurn = 0;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly deps: { activity: AppActivity; clock: Clock },
    private readonly everyMs: number,
    private readonly turn: () => void,
    /** What a return runs in place of the turn that came due. */
    private readonly onReturn?: () => void,
  ) {}

  start(): void {
    if (this.stopFollowing !== null) return;
    const { activity } = this.deps;
    const stopLeaves = activity.onLeave(() => this.cancel());
    const stopReturns = activity.onReturn(() => this.returned());
    this.stopFollowing = () => {
      stopLeaves();
      stopReturns();
    };
    // Begun while the app is away (a sign-in confirmed while the user is still in Telegram): the
    // count begins now, and the first turn waits for the return.
    if (activity.isAway()) this.lastTurn = this.deps.clock.elapsed();
    else this.countFromNow();
  }

  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.cancel();
  }

  /**
   * Back in the app. Where the leave was not seen, the platform's timer may have run the turn
   * that came due as the app came back: that turn stands for the catch-up.
   */
  private returned(): void {
    if (this.onReturn) {
      this.onReturn();
      this.countFromNow();
      return;
    }
    const left = this.lastTurn + this.everyMs - this.deps.clock.elapsed();
    if (left > 0) {
      this.schedule(left);
      return;
    }
    this.turn();
    this.countFromNow();
  }

  private countFromNow(): void {
    this.lastTurn = this.deps.clock.elapsed();
    this.schedule(this.everyMs);
  }

  private schedule(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.turn();
      } finally {
        this.countFromNow();
      }
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
