import {NativeModules} from 'react-native';
import {Tone, type TonePlayer} from './types';

export type * from './types';

/**
 * The app's small native module over Android's ToneGenerator (DTMF stream). It takes ToneGenerator's own
 * tone numbers: TONE_DTMF_0..9 are 0..9, TONE_DTMF_S ("*") is 10 and TONE_DTMF_P ("#") is 11.
 */
export interface NativeTonePlayerModule {
  startTone(toneType: number, durationMs: number): void;
  stopTone(): void;
}

const toneGeneratorType: Readonly<Record<number, number>> = {
  0: 0,
  1: 1,
  2: 2,
  3: 3,
  4: 4,
  5: 5,
  6: 6,
  7: 7,
  8: 8,
  9: 9,
  [Tone.star]: 10,
  [Tone.pound]: 11,
};

// Looked up per call: a build without the module plays nothing instead of failing at load.
const nativeModule = () => NativeModules.BreluTonePlayer as NativeTonePlayerModule | undefined;

export const tonePlayer = {
  play(tone: number, durationMs: number): void {
    const module = nativeModule();
    const type = toneGeneratorType[tone];
    module?.stopTone();
    if (type !== undefined && durationMs > 0) {
      module?.startTone(type, durationMs);
    }
  },
  stop(): void {
    nativeModule()?.stopTone();
  },
} satisfies TonePlayer;
