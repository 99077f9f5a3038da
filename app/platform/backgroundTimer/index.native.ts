import BackgroundTimerModule from 'react-native-background-timer';
import type {BackgroundTimer, BackgroundTimerHandle} from './types';

export type * from './types';

// JS timers may be held back while Android dozes; the library's timer runs on a native handler instead.
export const backgroundTimer = {
  setTimeout: (callback, delayMs): BackgroundTimerHandle => ({
    id: BackgroundTimerModule.setTimeout(callback, delayMs),
  }),
  clearTimeout: handle => BackgroundTimerModule.clearTimeout(handle.id as number),
} satisfies BackgroundTimer;
