import type { LocationService, Position } from '../../../platform/types';

/** How long a submit waits for a position fix before it falls back on the last known one. */
export const FIX_WAIT_MS = 10_000;
/** The oldest last known position that still stands for where the passenger is. */
export const LAST_KNOWN_MAX_AGE_MS = 120_000;
/** How long the last known position may take, after which the request goes out without one. */
export const LAST_KNOWN_WAIT_MS = 1_000;

export type Fix =
  | { kind: 'fix'; position: Position }
  | { kind: 'failed' }
  | { kind: 'timeout' }
  /** The geotag switch was turned off meanwhile. */
  | { kind: 'cancelled' };

/** The position fixes the geotag waits for, cut short together when it goes off or stops. */
export class PositionFixes {
  /** What cuts each fix still awaited short. */
  private readonly pending = new Set<() => void>();

  constructor(private readonly location: LocationService) {}

  /**
   * One position fix, waited for at most 10 s, or until it is cut short (`cancelAll`). When the fix
   * fails, or past the wait, the last position the device found stands in for it, if at most 2
   * minutes old; past the wait, a fix that comes meanwhile is still taken.
   */
  find(): Promise<Fix> {
    const { location } = this;
    return new Promise((resolve) => {
      const finish = (fix: Fix) => {
        if (!this.pending.delete(cancel)) return;
        clearTimeout(timer);
        resolve(fix);
      };
      const cancel = () => finish({ kind: 'cancelled' });
      let fallingBack = false;
      /** The last known position decides, or `otherwise` when there is none in time. */
      const fallBack = (otherwise: Fix) => {
        if (fallingBack) return;
        fallingBack = true;
        clearTimeout(timer);
        timer = setTimeout(() => finish(otherwise), LAST_KNOWN_WAIT_MS);
        location.lastKnownPosition(LAST_KNOWN_MAX_AGE_MS).then(
          (position) => finish(position ? { kind: 'fix', position } : otherwise),
          () => finish(otherwise),
        );
      };
      let timer = setTimeout(() => fallBack({ kind: 'timeout' }), FIX_WAIT_MS);
      this.pending.add(cancel);
      location.currentPosition().then(
        (position) => finish({ kind: 'fix', position }),
        // Past the wait, a failure changes nothing: the last known position decides already.
        () => fallBack({ kind: 'failed' }),
      );
    });
  }

  /** Cuts every fix still awaited short: each gives `cancelled`. */
  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel();
  }
}
