// Colours of the keypad elements in their two themes.
import {BreluPurple, colours} from '../ui/colours';

/**
 * Undefined stands for the light theme, since paletteOf compares with 'dark' alone.
 */
export type KeypadTheme = 'dark' | undefined;

/**
 * Both palettes are typed with this, so a colour added here must be given in light and dark before
 * the code compiles.
 */
export interface KeypadPalette {
  background: string;
  displayBackground: string;
  text: string;
  letters: string;
  key: string;
  keyPressed: string;
  actionKey: string;
  accent: string;
}

const light: KeypadPalette = {
  background: colours.white,
  displayBackground: colours.white,
  text: colours.text,
  letters: '#636366',
  key: '#f1f1f4',
  keyPressed: '#d8d8de',
  actionKey: '#d1d1d6',
  accent: BreluPurple,
};

const dark: KeypadPalette = {
  background: '#2c2c2e',
  displayBackground: '#3a3a3c',
  text: colours.white,
  letters: '#c7c7cc',
  key: '#48484a',
  keyPressed: '#636366',
  actionKey: '#8e8e93',
  accent: '#b89cf5',
};

/**
 * Hands out the shared palette object, not a copy: changing a colour on it would change that theme
 * for other users too.
 */
export const paletteOf = (theme: KeypadTheme): KeypadPalette => (theme === 'dark' ? dark : light);

/** The call key is green in both themes. */
export const CALL_GREEN = colours.green;
