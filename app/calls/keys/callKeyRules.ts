// The keys of a desk softphone's calls: Enter answers and Escape declines a lone ringing call; during a call
// Ctrl+Shift+M mutes (or unmutes) and Ctrl+Shift+H holds (or resumes). Settings lists them from here.
import type {KeyPress} from '../../platform/keyboard/types';

export type CallKeyCommand = 'answer' | 'decline' | 'mute' | 'hold';

export interface CallKeySituation {
  /** One call in all, and it rings here: Enter and Escape cannot mean another call. */
  loneRinging: boolean;
  /** The shown call is placed or up (not ringing here, not ended). */
  inCall: boolean;
}

/** What a key does on the call screen, or null for a key that is left to the page. */
export function callKeyCommand(press: KeyPress, situation: CallKeySituation): CallKeyCommand | null {
  if (press.repeat || press.metaKey || press.altKey) {
    return null;
  }
  if (press.ctrlKey) {
    if (!press.shiftKey || !situation.inCall) {
      return null;
    }
    // With Shift held the letter arrives as a capital, unless Caps Lock is on too.
    switch (press.key.toUpperCase()) {
      case 'M':
        return 'mute';
      case 'H':
        return 'hold';
      default:
        return null;
    }
  }
  if (!situation.loneRinging) {
    return null;
  }
  switch (press.key) {
    case 'Enter':
      return 'answer';
    case 'Escape':
      return 'decline';
    default:
      return null;
  }
}

export interface KeyHelp {
  keys: string;
  what: string;
}

/** The call keys as Settings lists them. */
export const CALL_KEYS: readonly KeyHelp[] = [
  {keys: 'Enter', what: 'Answer a ringing call'},
  {keys: 'Escape', what: 'Decline a ringing call'},
  {keys: 'Ctrl+Shift+M', what: 'Mute or unmute the call'},
  {keys: 'Ctrl+Shift+H', what: 'Hold or resume the call'},
];

/** The Keypad tab's keys (keyboardRules.ts), listed beside the call keys. */
export const KEYPAD_KEYS: readonly KeyHelp[] = [
  {keys: '0-9, *, #', what: 'Type on the keypad'},
  {keys: '+', what: 'Start an international number'},
  {keys: 'Backspace', what: 'Erase the last digit'},
  {keys: 'Escape', what: 'Clear the number'},
  {keys: 'Enter', what: 'Call the number'},
];
