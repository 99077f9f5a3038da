// The Android back key. Only the Android target has one; the web client's stand-in never reports a press.

export interface BackKeySubscription {
  remove(): void;
}

export interface BackKey {
  /** `handler` returns true when it handled the press; false leaves it to the system. */
  addListener(handler: () => boolean): BackKeySubscription;
}
