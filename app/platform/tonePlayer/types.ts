// The tone player port: short signalling tones by number, for the keypad's key feedback.

/**
 * Tone numbers the app passes: 0 to 9 are the DTMF digits, 14 is "*" and 15 is "#". Other numbers play
 * nothing.
 */
export const Tone = {star: 14, pound: 15} as const;

export interface TonePlayer {
  /** Starts the tone for `durationMs` milliseconds; a tone still sounding is cut off first. */
  play(tone: number, durationMs: number): void;
  /** Silences the tone that is sounding, if any. */
  stop(): void;
}

/** The two DTMF frequencies (Hz, low then high) of each tone number the app uses. */
export const dtmfFrequencies: Readonly<Record<number, readonly [number, number]>> = {
  1: [697, 1209],
  2: [697, 1336],
  3: [697, 1477],
  4: [770, 1209],
  5: [770, 1336],
  6: [770, 1477],
  7: [852, 1209],
  8: [852, 1336],
  9: [852, 1477],
  0: [941, 1336],
  [Tone.star]: [941, 1209],
  [Tone.pound]: [941, 1477],
};
