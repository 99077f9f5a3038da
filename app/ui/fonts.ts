// Typeface roles. The files behind them are Inter (SIL Open Font License), shipped under these names in
// app/assets/fonts so that a family name here is also the file name Android looks up.
export const fonts = {
  sfProText: 'SFProText-Regular',
  sfProTextBold: 'SFProText-Bold',
  sfProDisplay: 'SFProDisplay-Regular',
  sfProDisplayBold: 'SFProDisplay-Bold',
} as const;

export type FontRole = keyof typeof fonts;
