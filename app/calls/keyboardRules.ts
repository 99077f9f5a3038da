// What the keyboard does on a keypad: the key mapping and how a pasted number is cleaned.
import type {KeyPress} from '../platform/keyboard/types';

export type KeypadCommand =
  | {kind: 'key'; character: string}
  /** "+", the long press of "0" on a phone: starts an international number. */
  | {kind: 'plus'}
  | {kind: 'backspace'}
  | {kind: 'clear'}
  | {kind: 'call'};

const DIAL_CHARACTER = /^[0-9*#]$/;

/** The keypad's command for a key, or null for a key the keypad leaves alone (shortcuts among them). */
export function keypadCommand(press: KeyPress): KeypadCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey) {
    return null;
  }
  // A held key repeats only where that helps: erasing.
  if (press.key === 'Backspace') {
    return {kind: 'backspace'};
  }
  if (press.repeat) {
    return null;
  }
  if (DIAL_CHARACTER.test(press.key)) {
    return {kind: 'key', character: press.key};
  }
  switch (press.key) {
    case '+':
      return {kind: 'plus'};
    case 'Escape':
      return {kind: 'clear'};
    case 'Enter':
      return {kind: 'call'};
    default:
      return null;
  }
}

/** "+" only starts a number: after the first character it would mean nothing to the network. */
export const withPlus = (value: string): string => (value === '' ? '+' : value);

// What a number is written with besides its characters: blanks, dashes, dots, slashes and parentheses.
const SEPARATORS = /[\s\-‐‑‒–—./()]/g;

/**
 * A pasted number as the keypad takes it: digits, "*", "#" and a leading "+"; separators dropped. A "tel:"
 * prefix and the "(0)" that numbers written as "+44 (0)20 ..." carry are dropped too. Text that is not a
 * number (letters, several numbers) gives "", so nothing is typed.
 */
export function cleanPastedNumber(text: string): string {
  let rest = text.trim().replace(/^tel:/i, '');
  const international = rest.startsWith('+');
  if (international) {
    rest = rest.slice(1).replace(/^([\s\d\-.]*?)\(0\)/, '$1');
  }
  const kept = rest.replace(SEPARATORS, '');
  if (!/^[0-9*#]+$/.test(kept)) {
    return '';
  }
  return international ? `+${kept}` : kept;
}

/** A paste with its own "+" replaces what was typed (it is a whole number); any other is added to it. */
export const pastedInto = (value: string, pasted: string): string =>
  pasted.startsWith('+') ? pasted : value + pasted;
