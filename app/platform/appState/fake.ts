import type {AppStateName, AppStatePort, TimerHandle} from './types';

export interface FakeAppState extends AppStatePort {
  /** Moves the app to a state and tells every listener, as the platform would. */
  moveTo(state: AppStateName): void;
  listenerCount(): number;
}

/** Timers are plain setTimeout, so Jest's fake timers drive them. */
export function createFakeAppState(initial: AppStateName = 'active'): FakeAppState {
  let current = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    currentState: () => current,
    addChangeListener(handler) {
      listeners.add(handler);
      return {remove: () => listeners.delete(handler)};
    },
    setBackgroundTimeout: (callback, delayMs): TimerHandle => ({timer: setTimeout(callback, delayMs)}),
    clearBackgroundTimeout: handle => clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
    moveTo(state) {
      current = state;
      [...listeners].forEach(listener => listener(state));
    },
    listenerCount: () => listeners.size,
  };
}
