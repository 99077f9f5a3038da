// The background timer port: a one-shot timer that keeps running while the app is in the background.

export type BackgroundTimerHandle = {readonly id: unknown};

export interface BackgroundTimer {
  setTimeout(callback: () => void, delayMs: number): BackgroundTimerHandle;
  clearTimeout(handle: BackgroundTimerHandle): void;
}
