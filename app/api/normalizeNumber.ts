/**
 * The app's number normalisation: strip "+", blanks and "-"; a short number (at most 9 characters)
 * gets the prefix, "00..." stays, a single leading "0" is replaced by the prefix.
 */
const STRIPPED = /[+ -]/;
const STRIPPED_ALL = /[+ -]/g;

export function normalizeNumber(number: string, prefix: string): string {
  // most stored numbers are digits only: test before building a copy
  const n = STRIPPED.test(number) ? number.replace(STRIPPED_ALL, '') : number;
  if (n.length <= 9) {
    return prefix + n;
  }
  if (n.startsWith('00')) {
    return n;
  }
  if (n.startsWith('0')) {
    return prefix + n.slice(1);
  }
  return n;
}
