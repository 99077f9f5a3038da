// What the phone-number library tells about a number of digits with its calling code in front (the form
// the app stores, sends and dials): whether it is a valid international number, and how people write it.
// "min" metadata: its validity goes by each country's number pattern, which is all the keypad needs, at a
// little over half the size of the full set.
import {isPossiblePhoneNumber, isValidPhoneNumber, parsePhoneNumberFromString} from 'libphonenumber-js/min';

/** The calling code and number, without "+" ("00" in front is read as the international prefix). */
const international = (digits: string): string => '+' + (digits.startsWith('00') ? digits.slice(2) : digits);

const DIGITS = /^\d{4,}$/;

/** Whether digits are a valid number as calling code and number. */
export const isValidInternational = (digits: string): boolean =>
  DIGITS.test(digits) && isValidPhoneNumber(international(digits));

/** Whether digits have a length their calling code's country gives its numbers (valid or not). */
export const isPossibleInternational = (digits: string): boolean =>
  DIGITS.test(digits) && isPossiblePhoneNumber(international(digits));

/**
 * A stored number as a label writes it: "12025550102" -> "+1 202 555 0102". Anything that is not a valid
 * number with its calling code in front (a national number, a short code, a login) is shown as it is.
 */
export function readableNumber(digits: string): string {
  if (!DIGITS.test(digits)) {
    return digits;
  }
  const parsed = parsePhoneNumberFromString(international(digits));
  return parsed?.isValid() ? parsed.formatInternational() : digits;
}
