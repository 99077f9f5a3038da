// Bringing the app to the front and leaving it.

export interface RunApp {
  /** Brings the app's screen to the foreground; the two arguments are handed to the native part as given. */
  show(title: string, count: number): void;
  /** Leaves the app (its screen closes). */
  leave(): void;
}
