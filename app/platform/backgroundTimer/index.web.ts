import type {BackgroundTimer, BackgroundTimerHandle} from './types';

export type * from './types';

// Browsers slow timers in hidden tabs but still run them, which is all the job queue needs.
export const backgroundTimer = {
  setTimeout: (callback, delayMs): BackgroundTimerHandle => ({id: setTimeout(callback, delayMs)}),
  clearTimeout: handle => clearTimeout(handle.id as ReturnType<typeof setTimeout>),
} satisfies BackgroundTimer;
