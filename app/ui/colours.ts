// Shared style constants. Screens use the brand colour for active tints, glyphs and purple backgrounds.
export const BreluPurple = '#8d5bef';

export const colours = {
  brand: BreluPurple,
  white: '#ffffff',
  black: '#000000',
  text: '#1c1c1e',
  /** secondary text: a contact row's number, inactive tabs */
  grey: '#8e8e93',
  /** the initials circle when a contact has no picture */
  lightGrey: '#e5e5ea',
  /** thin separator lines */
  separator: '#d1d1d6',
  red: '#ff3b30',
  green: '#34c759',
} as const;
