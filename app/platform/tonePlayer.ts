// The tone player port. The app resolves tonePlayer.web.ts (WebAudio) or tonePlayer.native.ts (a small
// native module); the types live in tonePlayerTypes.ts so that those two can import them. Tests use the
// fake in testing/tonePlayer.ts.
export type {TonePlayer} from './tonePlayerTypes';
export {Tone, dtmfFrequencies} from './tonePlayerTypes';
