/*
 * Renders the cadence of each tone at a low sample rate and checks its length, loudness and
 * silence between bursts.
 */
import {cadences, renderCadence} from './ringTones';

const RATE = 8000;

describe('renderCadence', () => {
  it.each(Object.entries(cadences))(
    '%s: one period, sound only in its bursts, never above its level',
    (_tone, cadence) => {
      const samples = renderCadence(cadence, RATE);
      expect(samples.length).toBe(cadence.period * RATE);
      const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
      expect(peak).toBeGreaterThan(cadence.level * 0.8);
      // The small allowance covers Float32 rounding: 0.3 is stored as about 0.30000001, just above
      // the level itself.
      expect(peak).toBeLessThanOrEqual(cadence.level + 1e-6);
      const inBurst = (i: number) =>
        cadence.bursts.some(burst => i / RATE >= burst.at && i / RATE < burst.at + burst.duration);
      const stray = samples.findIndex((value, i) => value !== 0 && !inBurst(i));
      expect(stray).toBe(-1);
      // The loop joins without a click: the period starts and ends silent.
      expect(samples[0]).toBe(0);
      expect(samples[samples.length - 1]).toBe(0);
    },
  );
});
