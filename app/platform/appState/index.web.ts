import {appStateNotices, plainTimer} from './shared';
import type {AppStatePort} from './types';

export type * from './types';

// Browsers slow timers down in hidden tabs but still run them, which is all the job queue needs.
export const appState = {...appStateNotices, ...plainTimer} satisfies AppStatePort;
