// The benchmark's summaries of repeated measurements.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which `share` (0 to 1) of the sorted values lie, read between neighbours. */
function quantile(sorted: readonly number[], share: number): number {
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** A small seeded generator, so that the same rounds always give the same interval. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface Ratio {
  /** The median of the rounds' ratios. */
  median: number;
  /** The 90 % interval of that median. */
  low: number;
  high: number;
}

export const BOOTSTRAP_RESAMPLES = 10_000;

/**
 * One figure of two pages measured in the same rounds, `a[i]` beside `b[i]`: the median of the
 * rounds' ratios a ÷ b, with a 90 % percentile-bootstrap interval (the rounds drawn again with
 * replacement, the 5th and 95th percentiles of the resampled medians). Pairing the rounds keeps
 * a machine that slows down for a while from widening the interval: both pages felt it.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): Ratio {
  if (a.length !== b.length || a.length === 0)
    throw new Error(`paired rounds needed, got ${a.length} and ${b.length}`);
  const ratios = a.map((value, i) => value / b[i]!);
  const random = seededRandom(ratios.length);
  const medians: number[] = [];
  const drawn = new Array<number>(ratios.length);
  for (let r = 0; r < BOOTSTRAP_RESAMPLES; r++) {
    for (let i = 0; i < ratios.length; i++)
      drawn[i] = ratios[Math.floor(random() * ratios.length)]!;
    medians.push(median(drawn));
  }
  medians.sort((x, y) => x - y);
  return { median: median(ratios), low: quantile(medians, 0.05), high: quantile(medians, 0.95) };
}
