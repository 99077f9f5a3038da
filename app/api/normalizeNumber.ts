/** Address-book numbers get this calling code when the subscriber's own is not known yet. */
export const DEFAULT_CALLING_CODE = '48';

/** The calling code to normalise with: the subscriber's when known, else the default. */
export const callingCodeOr = (countrycode: string | null | undefined): string =>
  countrycode && /^\d{1,4}$/.test(countrycode) ? countrycode : DEFAULT_CALLING_CODE;

/**
 * The app's number normalisation. The number is reduced to its digits: a "tel:" or "sip:" prefix (and what
 * follows the number in such an address) goes, digits of any script become ASCII digits, a "(0)" after an
 * international calling code goes, and every other character that is not a digit goes (the leading "+"
 * with them). Then a short number (at most 9 digits) gets the prefix, "00..." stays and a single leading "0"
 * is replaced by the prefix. A number written with its own leading "+" carries its calling code and gets no
 * prefix. A number with letters in it, or without any digit, is no number: "".
 */
export function normalizeNumber(number: string, prefix: string): string {
  const n = digitsOf(number);
  if (n === '') {
    return '';
  }
  if (OWN_CALLING_CODE.test(number)) {
    return n;
  }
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

const ONLY_DIGITS = /^\d+$/;
const OWN_CALLING_CODE = /^\s*(?:tel:)?\+/i;

/**
 * A number that was normalised before, under this rule or the older one (which kept every sign but "+",
 * blanks and "-"), as this rule gives it. Digits alone are final: the rule again would put a second prefix
 * on a short one.
 */
export const normalizedAgain = (stored: string, prefix: string): string =>
  ONLY_DIGITS.test(stored) ? stored : normalizeNumber(stored, prefix);

const ZERO = 48;
const NINE = 57;

/**
 * The digits of a written number, "" when it is none. Read by character code, with a copy only for what is
 * not plain ASCII: it runs for every number of an address-book read, and nearly all are digits and a few signs.
 */
export function digitsOf(number: string): string {
  let digits = '';
  for (let i = 0; i < number.length; i++) {
    const code = number.charCodeAt(i);
    if (code >= ZERO && code <= NINE) {
      digits += number[i];
    } else if (code > 127 || isLetter(code) || code === 40) {
      // A letter, another script's digit, or a "(" that may be "(0)": the careful reading.
      return carefulDigits(number);
    }
  }
  return digits;
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

const ADDRESS = /^\s*(?:tel|sip):/i;
const TRUNK_ZERO = /^(\s*(?:\+|00)[\d\s.\-/]*\d)[\s.\-/]*\(\s*0\s*\)/;
const ANY_LETTER = /\p{L}/u;

function carefulDigits(written: string): string {
  let number = written.replace(/\p{Nd}/gu, asciiDigit);
  const address = ADDRESS.exec(number);
  if (address) {
    // "tel:+1-202-555-0102;ext=1", "sip:12025550102@host": the number ends where the parameters or host begin.
    number = number.slice(address[0].length).split(/[;@?]/, 1)[0];
  }
  if (ANY_LETTER.test(number)) {
    return '';
  }
  number = number.replace(TRUNK_ZERO, '$1');
  let digits = '';
  for (let i = 0; i < number.length; i++) {
    const code = number.charCodeAt(i);
    if (code >= ZERO && code <= NINE) {
      digits += number[i];
    }
  }
  return digits;
}

const DECIMAL_DIGIT = /^\p{Nd}$/u;

/**
 * A decimal digit of any script as an ASCII digit. Unicode keeps such digits in runs of ten, zero first, so
 * the value is the distance from the start of the run (runs of one script may follow each other directly).
 */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0)!;
  if (code <= NINE) {
    return digit;
  }
  let start = code;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) {
    start--;
  }
  return String((code - start) % 10);
}
