// One line per figure that `npm run bench` collects into its table; each benchmark still prints its own
// human-readable lines. A figure is the median of its rounds, its spread the smallest and largest round.

export interface Figure {
  /** The goal's id ("P1"); figures without a goal have a descriptive id and no `goal`. */
  id: string;
  what: string;
  /** The app's figure, in `unit`. */
  value: number;
  /** The same work done by the baseline in the same run, in `unit`, or the budget of an absolute goal. */
  baseline: number;
  unit: string;
  /** The ratio value / baseline must be at most this. */
  goal?: number;
  /** The ratio's smallest and largest round, where the benchmark has rounds. */
  spread?: [number, number];
  rounds?: number;
}

export const FIGURE_PREFIX = 'BENCH-FIGURE ';

export function report(figure: Figure): void {
  console.log(FIGURE_PREFIX + JSON.stringify(figure));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The smallest and largest per-round ratio of two series measured side by side. */
export function ratioSpread(own: readonly number[], base: readonly number[]): [number, number] {
  const ratios = own.map((value, i) => value / base[i]);
  return [Math.min(...ratios), Math.max(...ratios)];
}
