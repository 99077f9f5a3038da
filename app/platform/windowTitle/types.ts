// The title of the app's window: a browser tab's title, which the subscriber sees with the tab in the
// background. Android has no such title.

export interface WindowTitle {
  set(title: string): void;
}
