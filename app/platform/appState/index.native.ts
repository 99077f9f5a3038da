import {appStateNotices, plainTimer} from './shared';
import type {AppStatePort} from './types';

export type * from './types';

// Plain JS timers for now: they run while the process is alive but Android may hold them back in deep sleep.
// A native background timer (react-native-background-timer or a small module of our own) belongs here once
// the native part can be built; callers already go through this port.
export const appState = {...appStateNotices, ...plainTimer} satisfies AppStatePort;
