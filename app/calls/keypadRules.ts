// What the keypad elements do with a key or an action press, apart from drawing.
import {Tone} from '../platform/tonePlayerTypes';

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

/** What an action key hands over: the calling code directly followed by the typed text, no "+". */
export function dialledText(callingCode: string, value: string): string {
  return callingCode + value;
}

export const removeLast = (value: string): string => value.slice(0, -1);
