import type { OrderRecord } from '../../../services/api_service';
import type { Part } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import { orderKey, visibleOrders } from './driver_feed_rules';

/** How long a card that came since the poll before carries the "new" mark. */
export const NEW_MARK_MS = 60_000;

export interface NewMarksView {
  /** When each card on screen first came, by key; none before the first answer. */
  arrivals: ReadonlyMap<string, number> | null;
  /** The marks of cards that came at or before this time have run out. */
  runOutUpTo: number;
}

/** Whether the card `key` carries the "new" mark. */
export function markedNew(marks: NewMarksView, key: string): boolean {
  const at = marks.arrivals?.get(key);
  return at !== undefined && at > marks.runOutUpTo;
}

/**
 * The "new" marks of the feed's cards: a card that came in an answer after the first carries one
 * for a minute. A list that brings cards notes them, and one short pulse of the phone says when
 * some are in the driver's zone; one timer, set for the oldest mark, lets the marks run out. So
 * a poll that brings the same list costs the marks nothing, however many are alive.
 */
export class NewCardMarks extends PublishedState<NewMarksView> implements Part {
  /** When each answer that brought cards came, oldest first, while its marks are alive. */
  private readonly batches: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly home: HomeContext,
    private readonly zoneCode: () => string | null,
  ) {
    super({ arrivals: null, runOutUpTo: -Infinity });
  }

  /** A list has come that differs from the one noted last. */
  note(orders: readonly OrderRecord[]): void {
    const now = this.home.deps.clock.elapsed();
    const earlier = this.getSnapshot().arrivals;
    const arrivals = new Map<string, number>();
    const arrived: OrderRecord[] = [];
    orders.forEach((order, index) => {
      const key = orderKey(order, index);
      // The first answer's cards are there from the start: never new.
      const at = earlier === null ? -Infinity : earlier.get(key);
      if (at === undefined) arrived.push(order);
      arrivals.set(key, at ?? now);
    });
    if (arrived.length > 0) {
      this.batches.push(now);
      this.scheduleRunOut();
      // One short pulse for what came into the driver's zone, however many cards it is.
      if (visibleOrders(arrived, true, this.zoneCode()).length > 0) this.home.deps.haptics.pulse();
    }
    this.update({ arrivals });
  }

  /** The screen is shown again: what ran out meanwhile goes, and the timer is set again. */
  start(): void {
    this.runOut();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Lets the marks of every answer older than a minute run out, then waits for the next. */
  private runOut(): void {
    this.stop();
    const cutoff = this.home.deps.clock.elapsed() - NEW_MARK_MS;
    let runOutUpTo = this.getSnapshot().runOutUpTo;
    while (this.batches[0] !== undefined && this.batches[0] <= cutoff) {
      runOutUpTo = this.batches.shift()!;
    }
    this.update({ runOutUpTo });
    this.scheduleRunOut();
  }

  private scheduleRunOut(): void {
    const oldest = this.batches[0];
    if (this.timer !== null || oldest === undefined) return;
    const wait = Math.max(0, oldest + NEW_MARK_MS - this.home.deps.clock.elapsed());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runOut();
    }, wait);
  }
}
