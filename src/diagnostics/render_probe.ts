/**
 * How often each of the home screen's views has rendered, by name, in a build with diagnostics
 * on (see `feed_probe.ts` for how the other builds leave it out): what one keystroke or one poll
 * costs in renders. Read from the page (or a test) as `__kelvoraRenderProbe`.
 */
const renders: Record<string, number> = {};

(globalThis as { __kelvoraRenderProbe?: typeof renders }).__kelvoraRenderProbe = renders;

export function noteRender(view: string): void {
  renders[view] = (renders[view] ?? 0) + 1;
}

/** The counts so far, and a way to start again from nothing. */
export function renderCounts(): Readonly<Record<string, number>> {
  return { ...renders };
}

export function resetRenderCounts(): void {
  for (const view of Object.keys(renders)) delete renders[view];
}
