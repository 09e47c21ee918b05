/**
 * Counters the feed benchmark reads from the page (beside the render counts of
 * `render_probe.ts`): how long the feed takes from a poll's list arriving to the screen having been updated with it. They
 * count only in a build made with `EXPO_PUBLIC_KELVORA_DIAGNOSTICS=1` (the benchmark's): Expo
 * writes the setting into the bundle, so every other build's minifier drops what it guards. The
 * samples are capped so that a long run does not grow them.
 */
export const DIAGNOSTICS = process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1';

const MAX_SAMPLES = 200;

const feedProbe = {
  /** When the last poll's list was handed to the screen, not yet shown. */
  pendingSince: null as number | null,
  applyMs: [] as number[],
  /** Polls applied to the feed since the page loaded. */
  applied: 0,
};

if (DIAGNOSTICS)
  (globalThis as { __kelvoraFeedProbe?: typeof feedProbe }).__kelvoraFeedProbe = feedProbe;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function notePollReceived(): void {
  if (DIAGNOSTICS) feedProbe.pendingSince = now();
}

/** A poll that brought the list already shown: applied at once, with nothing to draw. */
export function notePollUnchanged(): void {
  if (!DIAGNOSTICS) return;
  feedProbe.pendingSince = now();
  noteFeedCommitted();
}

export function noteFeedCommitted(): void {
  if (!DIAGNOSTICS || feedProbe.pendingSince === null) return;
  feedProbe.applied++;
  feedProbe.applyMs.push(now() - feedProbe.pendingSince);
  if (feedProbe.applyMs.length > MAX_SAMPLES) feedProbe.applyMs.shift();
  feedProbe.pendingSince = null;
}
