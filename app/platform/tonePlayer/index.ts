// The tone player port. The app resolves index.web.ts (WebAudio) or index.native.ts (a small
// native module); the types live in types.ts so that those two can import them. Tests use the
// fake in fake.ts.
export type {TonePlayer} from './types';
export {Tone, dtmfFrequencies} from './types';
