// The ring, call-waiting and ringback tones as repeating cadences of sine chords, rendered into one period
// of samples that the player loops (no timers, so a hidden tab's throttled timers cannot stutter them).
import type {RingTone} from './ringRules';

export interface Burst {
  /** Start within the period, seconds. */
  readonly at: number;
  readonly duration: number;
  /** Sine frequencies sounding together, Hz. */
  readonly frequencies: readonly number[];
}

export interface Cadence {
  /** Length of one period, seconds; the period repeats until the tone is stopped. */
  readonly period: number;
  readonly bursts: readonly Burst[];
  /** Peak level of a burst (all its frequencies together), 0..1. */
  readonly level: number;
}

const chord = (at: number, duration: number, ...frequencies: number[]): Burst => ({
  at,
  duration,
  frequencies,
});

export const cadences: Readonly<Record<RingTone, Cadence>> = {
  // Two soft chords, then a pause: noticeable across a room, not shrill.
  ring: {period: 3, level: 0.3, bursts: [chord(0, 0.4, 660, 830), chord(0.6, 0.4, 660, 830)]},
  // Two short beeps every five seconds over the call in progress.
  waiting: {period: 5, level: 0.15, bursts: [chord(0, 0.15, 440), chord(0.3, 0.15, 440)]},
  // The North American ringback: 440 + 480 Hz, two seconds on, four off.
  ringback: {period: 6, level: 0.12, bursts: [chord(0, 2, 440, 480)]},
};

// Level ramps at each burst's edges so that starts and ends do not click.
const EDGE_S = 0.01;

/** One period of the cadence as samples in -level..level. */
export function renderCadence(cadence: Cadence, sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(cadence.period * sampleRate));
  for (const burst of cadence.bursts) {
    const first = Math.round(burst.at * sampleRate);
    const count = Math.min(Math.round(burst.duration * sampleRate), samples.length - first);
    const edge = Math.max(1, Math.round(EDGE_S * sampleRate));
    const amplitude = cadence.level / burst.frequencies.length;
    for (let i = 0; i < count; i += 1) {
      const t = i / sampleRate;
      const envelope = Math.min(1, i / edge, (count - 1 - i) / edge);
      let value = 0;
      for (const frequency of burst.frequencies) {
        value += Math.sin(2 * Math.PI * frequency * t);
      }
      samples[first + i] += amplitude * envelope * value;
    }
  }
  return samples;
}
