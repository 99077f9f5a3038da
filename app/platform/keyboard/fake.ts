/*
 * Keeps subscribed listeners in memory and hands them the keys and pastes a test sends, with no
 * check of focus or text fields.
 */
import type {KeyboardListener, KeyboardPort, KeyPress} from './types';

export interface FakeKeyboard extends KeyboardPort {
  /** Sends a key as the platform would; true when a listener took it. */
  press(key: string, modifiers?: Partial<Omit<KeyPress, 'key'>>): boolean;
  paste(text: string): boolean;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<KeyboardListener>();
  // Asks listeners in subscription order and stops at the first that returns true; the copy keeps
  // a listener's own subscribe or remove from disturbing the round.
  const any = (take: (listener: KeyboardListener) => boolean) => [...listeners].some(take);
  return {
    readsKeys: true,
    subscribe(listener) {
      listeners.add(listener);
      return {remove: () => listeners.delete(listener)};
    },
    press: (key, modifiers = {}) =>
      any(listener =>
        listener.onKey({
          key,
          ctrlKey: false,
          metaKey: false,
          altKey: false,
          shiftKey: false,
          repeat: false,
          ...modifiers,
        }),
      ),
    paste: text => any(listener => listener.onPaste(text)),
  };
}
