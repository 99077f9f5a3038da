// What the phone-number library tells about a number of digits with its calling code in front (the form
// the app stores, sends and dials): whether it is a number, and how people write it. "min" metadata: its
// validity goes by each country's number patterns, which is all the app needs, at a little over half the
// size of the full set.
import {parsePhoneNumberFromString, type PhoneNumber} from 'libphonenumber-js/min';

const DIGITS = /^\d{4,}$/;

/**
 * The digits read as calling code and number ("00" in front as the international prefix), or undefined.
 * The library forgives a national prefix after the calling code ("+1 1 202 ..."); a number of the app's must
 * be exactly its digits, so such a reading is none.
 */
function parsed(digits: string): PhoneNumber | undefined {
  if (!DIGITS.test(digits)) {
    return undefined;
  }
  const international = '+' + (digits.startsWith('00') ? digits.slice(2) : digits);
  const number = parsePhoneNumberFromString(international);
  return number?.number === international ? number : undefined;
}

/** Whether digits are a valid number (in a range its country gives out) as calling code and number. */
export const isValidInternational = (digits: string): boolean => parsed(digits)?.isValid() ?? false;

/** Whether digits have a length their calling code's numbers have, valid or not. */
export const isPossibleInternational = (digits: string): boolean => parsed(digits)?.isPossible() ?? false;

/**
 * A stored number as a label writes it, in the library's international form: "12025550102" -> "+1 202 555
 * 0102". Anything that is not a valid number with its calling code in front (a national number, a short
 * code, a login) is shown as it is.
 */
export function readableNumber(digits: string): string {
  const number = parsed(digits);
  return number?.isValid() ? number.formatInternational() : digits;
}
