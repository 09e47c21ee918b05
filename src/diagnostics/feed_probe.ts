// Counters the feed benchmark reads from the page (beside the render counts of
// `render_probe.ts`): how long the feed takes from a poll's list arriving to the screen having
// been updated with it. Only a build made with `EXPO_PUBLIC_KELVORA_DIAGNOSTICS=1` (the
// benchmark's) loads them: each module that counts reads the setting itself, which Expo writes
// into the bundle, so that every other build's transform drops the calls and this module with
// them. The samples are capped so that a long run does not grow them.

const MAX_SAMPLES = 200;

const feedProbe = {
  /** When the last poll's list was handed to the screen, not yet shown. */
  pendingSince: null as number | null,
  applyMs: [] as number[],
  /** Polls applied to the feed since the page loaded. */
  applied: 0,
};

(globalThis as { __kelvoraFeedProbe?: typeof feedProbe }).__kelvoraFeedProbe = feedProbe;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function notePollReceived(): void {
  feedProbe.pendingSince = now();
}

/** A poll that brought the list already shown: applied at once, with nothing to draw. */
export function notePollUnchanged(): void {
  feedProbe.pendingSince = now();
  noteFeedCommitted();
}

export function noteFeedCommitted(): void {
  if (feedProbe.pendingSince === null) return;
  feedProbe.applied++;
  feedProbe.applyMs.push(now() - feedProbe.pendingSince);
  if (feedProbe.applyMs.length > MAX_SAMPLES) feedProbe.applyMs.shift();
  feedProbe.pendingSince = null;
}
