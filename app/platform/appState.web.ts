import {appStateNotices, plainTimer} from './appState.shared';
import type {AppStatePort} from './appStateTypes';

export type * from './appStateTypes';

// Browsers slow timers down in hidden tabs but still run them, which is all the job queue needs.
export const appState = {...appStateNotices, ...plainTimer} satisfies AppStatePort;
