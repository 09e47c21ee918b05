import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { TestInstance } from 'test-renderer';

// What TalkBack hears on the phone's tree (the Android preset). Android sends a change from the
// nearest live region above the view that changed, and a region that appears already holding
// its text is most likely not heard: so a text is heard as it comes when the nearest region
// around it is one that stood before it came, or when it was announced.

export type Heard = 'polite' | 'assertive' | 'announced';

const modeOf = (node: TestInstance): unknown =>
  node.type === 'View' ? node.props.accessibilityLiveRegion : undefined;

const isRegion = (node: TestInstance) => {
  const mode = modeOf(node);
  return mode === 'polite' || mode === 'assertive';
};

/** Android's renderer may flatten a View that draws nothing into its parent, and the region with it. */
const kept = (region: TestInstance) => region.props.collapsable === false;

/** The nearest live region from `node` up, if any. */
export function regionAround(node: TestInstance): TestInstance | null {
  for (let at: TestInstance | null = node; at; at = at.parent) if (isRegion(at)) return at;
  return null;
}

const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);

/** The regions that stand before an event, and the announcements made from then on. */
export interface BeforeEvent {
  regions: readonly TestInstance[];
}

/** Takes the live regions on the screen now, before an event; announcements count from now. */
export function beforeEvent(): BeforeEvent {
  announce.mockClear();
  return { regions: screen.container.queryAll(isRegion) };
}

/**
 * How TalkBack comes to say what `shown` holds after the event: in the mode of the nearest region
 * around one of them, when that region stood before; or announced, with `words` in what was
 * said. Null: most likely not at all.
 */
export function heardFrom(
  before: BeforeEvent,
  shown: readonly TestInstance[],
  words?: string | RegExp,
): Heard | null {
  const says = (said: string) =>
    typeof words === 'string' ? said.includes(words) : words?.test(said) === true;
  if (announce.mock.calls.some(([said]) => says(said))) return 'announced';
  for (const node of shown) {
    const region = regionAround(node);
    if (region && kept(region) && before.regions.includes(region)) return modeOf(region) as Heard;
  }
  return null;
}

/** How TalkBack comes to say `text` after the event: drawn as a text or a view's name, or said. */
export function howHeard(before: BeforeEvent, text: string | RegExp): Heard | null {
  // What TalkBack cannot reach (behind an open sheet) is not heard either.
  const shown = [...screen.queryAllByText(text), ...screen.queryAllByLabelText(text)];
  return heardFrom(before, shown, text);
}
