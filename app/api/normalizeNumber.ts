/**
 * The app's number normalisation: strip "+", blanks and "-"; a short number (at most 9 characters)
 * gets the prefix, "00..." stays, a single leading "0" is replaced by the prefix.
 */
export function normalizeNumber(number: string, prefix: string): string {
  const n = stripped(number);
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

/**
 * The number without "+", " " and "-". Read by character code and copied in pieces between the characters
 * left out: it runs for every number of an address-book read, and most need no copy at all.
 */
function stripped(number: string): string {
  let kept = '';
  let from = 0;
  for (let i = 0; i < number.length; i++) {
    const code = number.charCodeAt(i);
    if (code === 43 || code === 32 || code === 45) {
      kept += number.slice(from, i);
      from = i + 1;
    }
  }
  return from === 0 ? number : kept + number.slice(from);
}
