// Shared style constants. Screens use the brand colour for active tints, glyphs and purple backgrounds.
// The brand's purple a shade deeper than the first #8d5bef, and the secondary grey darker than the system's
// #8e8e93: text in them on white, and white text on the purple, read at 4.5:1 or better.
export const BreluPurple = '#7442dc';

export const colours = {
  brand: BreluPurple,
  white: '#ffffff',
  black: '#000000',
  text: '#1c1c1e',
  /** secondary text: a contact row's number, inactive tabs */
  grey: '#636366',
  /** the initials circle when a contact has no picture */
  lightGrey: '#e5e5ea',
  /** thin separator lines */
  separator: '#d1d1d6',
  red: '#ff3b30',
  green: '#34c759',
} as const;
