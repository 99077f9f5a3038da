// The keyboard goes to one keypad at a time: the one that came up last among those that take it (a dialog's
// keypad over the Keypad tab). Each mounted keypad that wants the keyboard puts itself on a stack.
import {useEffect, useRef} from 'react';
import {keyboard} from '../platform/keyboard';
import type {KeyboardSubscription} from '../platform/keyboard/types';
import {useRuntime} from '../runtimeContext';
import {keypadCommand, type KeypadCommand} from './keyboardRules';

export interface KeypadKeyboard {
  /** True when the keypad did something with the command (the key is then not the browser's). */
  onCommand(command: KeypadCommand): boolean;
  onPaste(text: string): boolean;
}

/** The runtime holds one: the stack, and the one keyboard subscription kept while anything is on it. */
export interface KeypadKeyboardStack {
  /** Puts the keypad on top; the returned function takes it off again. */
  push(entry: KeypadKeyboard): () => void;
}

export function createKeypadKeyboardStack(): KeypadKeyboardStack {
  const stack: KeypadKeyboard[] = [];
  let subscription: KeyboardSubscription | null = null;
  return {
    push(entry) {
      stack.push(entry);
      subscription ??= keyboard.subscribe({
        onKey: press => {
          const command = keypadCommand(press);
          const top = stack.at(-1);
          return command !== null && top !== undefined && top.onCommand(command);
        },
        onPaste: text => stack.at(-1)?.onPaste(text) ?? false,
      });
      return () => {
        stack.splice(stack.indexOf(entry), 1);
        if (stack.length === 0) {
          subscription?.remove();
          subscription = null;
        }
      };
    },
  };
}

/** While `active`, keys and pastes go to `handlers` unless a keypad that came up later takes them. */
export function useKeypadKeyboard(active: boolean, handlers: KeypadKeyboard): void {
  const keypads = useRuntime().keypadKeyboard;
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    return keypads.push({
      onCommand: command => latest.current.onCommand(command),
      onPaste: text => latest.current.onPaste(text),
    });
  }, [active, keypads]);
}
