// What the keypad elements do with a key or an action press, apart from drawing.
import {Tone} from '../platform/tonePlayer/types';
import {isPossibleInternational, isValidInternational} from '../ui/phoneNumbers';

export interface DigitKey {
  /** What a press gives (the "+" under "0" is a label only). */
  readonly character: string;
  readonly letters: string;
}

export const digitRows: readonly (readonly DigitKey[])[] = [
  [
    {character: '1', letters: ''},
    {character: '2', letters: 'ABC'},
    {character: '3', letters: 'DEF'},
  ],
  [
    {character: '4', letters: 'GHI'},
    {character: '5', letters: 'JKL'},
    {character: '6', letters: 'MNO'},
  ],
  [
    {character: '7', letters: 'PQRS'},
    {character: '8', letters: 'TUV'},
    {character: '9', letters: 'WXYZ'},
  ],
  [
    {character: '*', letters: ''},
    {character: '0', letters: '+'},
    {character: '#', letters: ''},
  ],
];

/** How long a key tone is asked for, and when the keypad cuts it. */
export const KEY_TONE_MS = 1000;
export const KEY_TONE_STOP_MS = 300;

/** The tone number of a digit-pad key, or undefined for a character without one. */
export function toneOfKey(character: string): number | undefined {
  if (/^[0-9]$/.test(character)) {
    return Number(character);
  }
  if (character === '*') {
    return Tone.star;
  }
  if (character === '#') {
    return Tone.pound;
  }
  return undefined;
}

/**
 * What an action key hands over: the calling code directly followed by the typed text, no "+". A text typed
 * or pasted with its own "+" is a whole international number: it goes without the calling code. So does a
 * number typed as the app shows numbers, calling code first: when it begins with the chosen code, the code
 * put in front once more makes no valid number, and the typed digits have a length their calling code's
 * numbers have (the numbering library's "possible", which also takes numbers of unassigned ranges).
 */
export function dialledText(callingCode: string, value: string): string {
  if (value.startsWith('+')) {
    return value.slice(1);
  }
  const withCode = callingCode + value;
  if (
    callingCode !== '' &&
    value.startsWith(callingCode) &&
    !isValidInternational(withCode) &&
    isPossibleInternational(value)
  ) {
    return value;
  }
  return withCode;
}

export const removeLast = (value: string): string => value.slice(0, -1);

/** Font sizes of the typed text: it shrinks as it grows, down to a floor, before it is shortened. */
export const DISPLAY_FONT_MAX = 34;
export const DISPLAY_FONT_MIN = 22;
// Width of a digit, "*" or "#" in ems in the app's typeface (Inter's figures are about 0.6 em wide).
const CHARACTER_EM = 0.64;

/**
 * How the typed text is drawn in a given width: the largest size at which it fits, and, when it does not fit
 * even at the smallest, the text shortened in the middle (the start and end of a number tell it apart best).
 * An unknown width (not yet laid out) draws the text whole at the largest size.
 */
export function fitDisplay(value: string, width: number | undefined): {text: string; fontSize: number} {
  if (width === undefined || width <= 0 || value.length === 0) {
    return {text: value, fontSize: DISPLAY_FONT_MAX};
  }
  const fitting = (fontSize: number) => Math.floor(width / (fontSize * CHARACTER_EM));
  for (let size = DISPLAY_FONT_MAX; size >= DISPLAY_FONT_MIN; size -= 2) {
    if (value.length <= fitting(size)) {
      return {text: value, fontSize: size};
    }
  }
  const room = Math.max(fitting(DISPLAY_FONT_MIN) - 1, 2);
  const head = Math.ceil(room / 2);
  return {
    text: value.slice(0, head) + '…' + value.slice(value.length - (room - head)),
    fontSize: DISPLAY_FONT_MIN,
  };
}
