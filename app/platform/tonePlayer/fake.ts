// Fake tone player: a timeline of what the keypad asked for, with the tone that would be sounding now.
//   jest.mock('<path>/platform/tonePlayer', () => require('<path>/platform/tonePlayer/fake'));
import type {TonePlayer} from './types';

export type {TonePlayer} from './types';
export {Tone, dtmfFrequencies} from './types';

export type ToneEvent =
  {kind: 'play'; tone: number; durationMs: number; at: number} | {kind: 'stop'; at: number};

export interface FakeTonePlayer extends TonePlayer {
  /** Every request, stamped with Date.now() (Jest's fake clock when fake timers are on). */
  readonly events: ToneEvent[];
  /** The tone that would be sounding at this moment, honouring both the duration and stop(). */
  sounding(): number | null;
  reset(): void;
}

export function createFakeTonePlayer(): FakeTonePlayer {
  let current: {tone: number; until: number} | null = null;
  const fake: FakeTonePlayer = {
    events: [],
    play(tone, durationMs) {
      const at = Date.now();
      fake.events.push({kind: 'play', tone, durationMs, at});
      current = {tone, until: at + durationMs};
    },
    stop() {
      fake.events.push({kind: 'stop', at: Date.now()});
      current = null;
    },
    sounding() {
      return current !== null && Date.now() < current.until ? current.tone : null;
    },
    reset() {
      fake.events.length = 0;
      current = null;
    },
  };
  return fake;
}

export const tonePlayer: FakeTonePlayer = createFakeTonePlayer();
