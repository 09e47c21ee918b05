import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** Within this much two layouts of one text are the same size; the rest is rounding. */
const SAME = 0.5;

interface Size {
  width: number;
  height: number;
}

interface Measures {
  /** Each measurement lays the texts out anew, keyed by it, so that each reports its size. */
  round: number;
  /** The width of the row the texts share when beside each other. */
  row: number;
  /** The texts' sizes measured this round, each on a line of its own, by name. */
  sizes: Readonly<Record<string, Size>>;
  beside: boolean;
}

export interface OneLineFit {
  /** The texts fit whole on one line each beside what shares the row; false while measured. */
  beside: boolean;
  /** The texts' key: each measurement lays them out anew. */
  round: number;
  /** For the row's `onLayout`. */
  onRow: (event: LayoutChangeEvent) => void;
  /** For the `onLayout` of the text `name`. */
  onText: (name: string) => (event: LayoutChangeEvent) => void;
}

const differs = (a: number, b: number) => Math.abs(a - b) > SAME;
const again = (m: Measures, row: number): Measures => ({
  round: m.round + 1,
  row,
  sizes: {},
  beside: false,
});

/**
 * Whether some texts fit whole on one line each where a row gives them room beside others
 * (`room` gives a text's room in a row so wide), as measured rather than guessed from a text
 * size. Each text is first laid out on a line of its own, as wide as it is on one line (or as the
 * whole line, when even that is too narrow); the texts go beside the others once every text named
 * in `required` has reported its size and each reported fits its room. Laid out beside, a text
 * that comes out another size (a late font, another text size) or a row of another width is
 * measured again, on a line of its own.
 */
export function useOneLineFit(
  required: readonly string[],
  room: (row: number) => number,
): OneLineFit {
  const [measures, setMeasures] = useState<Measures>({
    round: 0,
    row: 0,
    sizes: {},
    beside: false,
  });

  const decide = useCallback(
    (next: Measures): Measures => {
      const known = next.row > 0 && required.every((name) => next.sizes[name] !== undefined);
      const fits = Object.values(next.sizes).every(({ width }) => width < room(next.row) - SAME);
      return { ...next, beside: known && fits };
    },
    [required, room],
  );

  const onRow = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      setMeasures((m) => {
        if (!differs(width, m.row)) return m;
        return m.beside ? again(m, width) : decide({ ...m, row: width });
      });
    },
    [decide],
  );

  // Each report says how its text was laid out: the layout it comes from may be one that a
  // decision in the same batch of reports has already replaced.
  const report = useCallback(
    (name: string, round: number, laidBeside: boolean, event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setMeasures((m) => {
        if (round !== m.round) return m;
        const known = m.sizes[name];
        const same = known && !differs(known.width, width) && !differs(known.height, height);
        if (laidBeside) return same || !m.beside ? m : again(m, m.row);
        if (same) return m;
        return decide({ ...m, sizes: { ...m.sizes, [name]: { width, height } } });
      });
    },
    [decide],
  );

  const { beside, round } = measures;
  const onText = useCallback(
    (name: string) => (event: LayoutChangeEvent) => report(name, round, beside, event),
    [report, round, beside],
  );
  return useMemo(() => ({ beside, round, onRow, onText }), [beside, round, onRow, onText]);
}
