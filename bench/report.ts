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
  /** The ratio value / baseline must be at most this; for the ids of GOALS it comes from there. */
  goal?: number;
  /** The ratio's smallest and largest round, where the benchmark has rounds. */
  spread?: [number, number];
  rounds?: number;
}

/**
 * Every goal, by id, with the benchmark (file name without ".ts") that measures it: `npm run bench` prints
 * each one it ran, and counts an id that its benchmark did not report as missed.
 */
export const GOALS: Record<string, {bench: string; goal: number; what: string}> = {
  P1: {bench: 'call-setup', goal: 1.05, what: 'makeCall to CONFIRMED (bare JsSIP call)'},
  P2: {
    bench: 'call-setup',
    goal: 1.5,
    what: 'start-up to registered (bare push request, then JsSIP register)',
  },
  'P2-after-code': {bench: 'call-setup', goal: 1.3, what: 'P2 from each side\u2019s code evaluated'},
  P3: {bench: 'persist', goal: 0.05, what: 'one unrelated change persisted (JSON.stringify)'},
  'P3-bytes': {bench: 'persist', goal: 0.05, what: 'bytes of one unrelated change (whole state)'},
  'P3-contacts': {bench: 'contacts-persist', goal: 0.05, what: 'one contact\u2019s change (contacts slice)'},
  'P3-value': {bench: 'contacts-persist', goal: 1, what: 'largest saved value (2 MB cursor window)'},
  P4: {bench: 'contacts-read', goal: 3, what: '20,000 contacts to sorted records (collator sort)'},
  P5: {bench: 'sync-payload', goal: 2, what: '"full" sync payload built and encoded (JSON.stringify)'},
  P6: {
    bench: 'cold-start',
    goal: 1.5,
    what: 'web cold start to the first screen (bare react-native-web page)',
  },
  P6b: {bench: 'cold-start', goal: 1, what: 'first-screen JavaScript: entry and preloads, gzip (200 KB)'},
  P6c: {
    bench: 'cold-start',
    goal: 1,
    what: 'all JavaScript fetched before a signed-out first screen, gzip (200 KB)',
  },
  P7: {bench: 'contacts-web', goal: 1, what: 'longest task scrolling 20,000 contacts (50 ms)'},
  'P7-search': {bench: 'contacts-web', goal: 1, what: 'search answer after its delay (one frame)'},
  'sync-tasks': {bench: 'contacts-web', goal: 1, what: 'longest task during the first sync (100 ms)'},
  P8: {bench: 'contacts-web', goal: 1.25, what: 'cold start with 20,000 contacts restored (empty state)'},
  P9: {bench: 'contacts-web', goal: 3, what: 'heap after GC, 20,000 contacts restored (saved contacts text)'},
  'P9-used': {bench: 'contacts-web', goal: 3, what: 'heap after GC, after a full scroll and searches (same)'},
  P10: {bench: 'incoming-call', goal: 1.2, what: 'INVITE frame to "Answer" painted (bare JsSIP page)'},
  'P11-20k-task': {bench: 'imports', goal: 1, what: '20,000-card import: longest main-thread task (100 ms)'},
  'P11-20k-time': {
    bench: 'imports',
    goal: 1.5,
    what: '20,000-card import time (bare ical.js parse in a worker)',
  },
  'P11-250k-task': {
    bench: 'imports',
    goal: 1,
    what: '250,000-card import: longest main-thread task (100 ms)',
  },
  'P11-250k-time': {
    bench: 'imports',
    goal: 1.5,
    what: '250,000-card import time (bare ical.js parse in a worker)',
  },
  'P12-heap': {bench: 'soak', goal: 1, what: '200 calls: heap growth after GC (5 MB)'},
  'P12-left': {bench: 'soak', goal: 0, what: '200 calls: timers, listeners and media tracks left (none)'},
  'P12-setup': {bench: 'soak', goal: 1.1, what: '200 calls: set-up, last 20 (first 20)'},
  'dial-suggest': {bench: 'dial-suggestions', goal: 1, what: 'dial suggestions, worst key press (one frame)'},
  'recents-scroll': {bench: 'recents-list', goal: 1, what: 'longest task scrolling 1,000 calls (50 ms)'},
};

export const FIGURE_PREFIX = 'BENCH-FIGURE ';

export function report(figure: Figure): void {
  const goal = GOALS[figure.id]?.goal ?? figure.goal;
  console.log(FIGURE_PREFIX + JSON.stringify({...figure, goal}));
}

/** Shortened rounds for working on a benchmark (`BENCH_QUICK=1` or `--quick`); the table's runs use none. */
export const quick = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');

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
