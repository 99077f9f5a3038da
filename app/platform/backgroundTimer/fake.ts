import type {BackgroundTimer, BackgroundTimerHandle} from './types';

/** Plain setTimeout underneath, so Jest's fake timers drive it; counts what is pending. */
export function createFakeBackgroundTimer(): BackgroundTimer & {pending(): number} {
  const live = new Set<ReturnType<typeof setTimeout>>();
  return {
    setTimeout(callback, delayMs): BackgroundTimerHandle {
      const id = setTimeout(() => {
        live.delete(id);
        callback();
      }, delayMs);
      live.add(id);
      return {id};
    },
    clearTimeout(handle) {
      clearTimeout(handle.id as ReturnType<typeof setTimeout>);
      live.delete(handle.id as ReturnType<typeof setTimeout>);
    },
    pending: () => live.size,
  };
}
