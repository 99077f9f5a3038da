import {dtmfFrequencies, type TonePlayer} from './types';

export type * from './types';

// The parts of WebAudio the player uses, typed here so that the Jest suite (no DOM library) can check the
// player against a recording stand-in.
interface Param {
  value: number;
  setValueAtTime(value: number, at: number): unknown;
  linearRampToValueAtTime(value: number, at: number): unknown;
  cancelScheduledValues(at: number): unknown;
}
interface Node {
  connect(destination: unknown): unknown;
  disconnect(): void;
}
interface Gain extends Node {
  gain: Param;
}
interface Oscillator extends Node {
  type: string;
  frequency: {value: number};
  start(at: number): void;
  stop(at: number): void;
  onended: (() => void) | null;
}
export interface ToneAudioContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createGain(): Gain;
  createOscillator(): Oscillator;
}

// Each tone is two sine oscillators (the DTMF pair) into one gain node. The level ramps in and out over a
// few milliseconds so that starting and cutting a tone does not click.
const LEVEL = 0.12;
const RAMP_S = 0.005;

interface Sounding {
  gain: Gain;
  oscillators: Oscillator[];
}

function browserContext(): ToneAudioContext | null {
  const Ctor = (globalThis as {AudioContext?: new () => ToneAudioContext}).AudioContext;
  return Ctor === undefined ? null : new Ctor();
}

/** A player over one audio context, made on the first tone (browsers want a user gesture for audio). */
export function createWebTonePlayer(makeContext: () => ToneAudioContext | null = browserContext): TonePlayer {
  let context: ToneAudioContext | null = null;
  let sounding: Sounding | null = null;

  const audio = (): ToneAudioContext | null => {
    context ??= makeContext();
    // A context made before any gesture starts suspended; a key press is one.
    if (context !== null && context.state === 'suspended') {
      context.resume().catch(() => undefined);
    }
    return context;
  };

  const silence = (at: number) => {
    if (sounding === null) {
      return;
    }
    const {gain, oscillators} = sounding;
    sounding = null;
    gain.gain.cancelScheduledValues(at);
    gain.gain.setValueAtTime(gain.gain.value, at);
    gain.gain.linearRampToValueAtTime(0, at + RAMP_S);
    for (const oscillator of oscillators) {
      try {
        oscillator.stop(at + RAMP_S);
      } catch {
        // already ended
      }
    }
  };

  return {
    play(tone, durationMs) {
      const ctx = audio();
      if (ctx === null) {
        return;
      }
      const now = ctx.currentTime;
      silence(now);
      const pair = dtmfFrequencies[tone];
      if (pair === undefined || durationMs <= 0) {
        return;
      }
      const end = now + durationMs / 1000;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0, now);
      gain.gain.linearRampToValueAtTime(LEVEL, now + RAMP_S);
      gain.gain.setValueAtTime(LEVEL, Math.max(now + RAMP_S, end - RAMP_S));
      gain.gain.linearRampToValueAtTime(0, end);
      gain.connect(ctx.destination);
      const oscillators = pair.map(frequency => {
        const oscillator = ctx.createOscillator();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        oscillator.connect(gain);
        oscillator.start(now);
        oscillator.stop(end);
        return oscillator;
      });
      const current: Sounding = {gain, oscillators};
      sounding = current;
      oscillators[0].onended = () => {
        gain.disconnect();
        if (sounding === current) {
          sounding = null;
        }
      };
    },
    stop() {
      if (context !== null) {
        silence(context.currentTime);
      }
    },
  };
}

export const tonePlayer = createWebTonePlayer() satisfies TonePlayer;
