// Keys and pastes the app reads outside text fields: a desk client's keypad takes numbers from the
// keyboard. Android phones have no such keyboard use, so that adapter reports nothing.

export interface KeyPress {
  /** The key's value as the platform names it: "5", "+", "Enter", "Backspace", "Escape", ... */
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** Held down: the platform's key repeat. */
  repeat: boolean;
}

export interface KeyboardListener {
  /** True when the key was taken, so the platform does nothing else with it. */
  onKey(press: KeyPress): boolean;
  /** Pasted text; true when it was taken. */
  onPaste(text: string): boolean;
}

export interface KeyboardSubscription {
  remove(): void;
}

export interface KeyboardPort {
  /** Whether keys reach the app at all (a desk's keyboard); false where `subscribe` never reports one. */
  readonly readsKeys: boolean;
  /**
   * Keys and pastes that no text field takes. Enter on a control reached with the keyboard is the control's
   * own; on one that a click left the focus on, it is the listener's.
   */
  subscribe(listener: KeyboardListener): KeyboardSubscription;
}
