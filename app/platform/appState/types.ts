// The app-state port: foreground/background notices and a timer meant to run on in the background.

/** "uninitialized": the platform has not reported a state yet (early in a cold start). */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'uninitialized' | 'extension';

export interface Subscription {
  remove(): void;
}

export type TimerHandle = {readonly timer: unknown};

export interface AppStatePort {
  currentState(): AppStateName;
  /** Runs the handler on every change of the app state. */
  addChangeListener(handler: (state: AppStateName) => void): Subscription;
  /** Like setTimeout, but meant to fire also while the app is in the background. */
  setBackgroundTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearBackgroundTimeout(handle: TimerHandle): void;
}
