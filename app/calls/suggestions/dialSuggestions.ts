// Contacts for what is being typed on the keypad: a number that holds the digits, or a name whose word
// starts with them on the keypad's letters (2 = ABC ... 9 = WXYZ). Each record is turned into digits once
// (`suggestionIndex`), so that a key press with 20,000 contacts is a scan of short strings.
import type {ContactRecord} from '../../contacts/contactTypes';
import {digitsOf} from '../../api/normalizeNumber';
import {foldText} from '../../contacts/rules';
import {readableNumber} from '../../ui/phoneNumbers';

export const MAX_SUGGESTIONS = 3;

export interface SuggestionEntry {
  readonly record: ContactRecord;
  /** The record's numbers as digits only, in its order. */
  readonly numbers: readonly string[];
  /** Each word of the name on the keypad's letters, every word after a blank: " 262 27696". */
  readonly nameDigits: string;
}

export interface DialSuggestion {
  readonly record: ContactRecord;
  /** The number that matched, or the first one for a name that matched; as the keypad dials it ("+48..."). */
  readonly number: string;
}

/** A suggestion's number as its row writes it ("+48 555 100 200"). */
export const shownNumber = (suggestion: DialSuggestion): string => {
  const readable = readableNumber(suggestion.number.slice(1));
  return readable.startsWith('+') ? readable : suggestion.number;
};

const KEYPAD_LETTERS = ['abc', 'def', 'ghi', 'jkl', 'mno', 'pqrs', 'tuv', 'wxyz'];
const DIGIT_OF_LETTER: Record<string, string> = Object.fromEntries(
  KEYPAD_LETTERS.flatMap((letters, i) => [...letters].map(letter => [letter, String(i + 2)])),
);

/** A name on the keypad's letters: " " before each word, accents folded, other characters end a word. */
export function keypadDigitsOfName(name: string): string {
  let out = '';
  let inWord = false;
  // Folded as search folds it: "Łęcka" is "lecka", "Straße" "strasse".
  for (const letter of foldText(name)) {
    const digit = DIGIT_OF_LETTER[letter] ?? (letter >= '0' && letter <= '9' ? letter : undefined);
    if (digit === undefined) {
      inWord = false;
      continue;
    }
    if (!inWord) {
      out += ' ';
      inWord = true;
    }
    out += digit;
  }
  return out;
}

/**
 * The digits a stored number is matched on. Records hold their numbers normalised (digits, calling code
 * first); a "00" start is the same international prefix.
 */
export function numberDigits(number: string): string {
  const digits = digitsOf(number);
  return digits.startsWith('00') ? digits.slice(2) : digits;
}

export function suggestionIndex(
  records: readonly ContactRecord[],
  digitsOfNumber: (number: string) => string = numberDigits,
): SuggestionEntry[] {
  return records.map(record => ({
    record,
    numbers: record.phoneNumbers.map(phone => digitsOfNumber(String(phone.number ?? ''))).filter(Boolean),
    nameDigits: keypadDigitsOfName(record.title ?? ''),
  }));
}

/** What of the typed text is looked for: its digits, once there is at least one and nothing but "+". */
function wantedDigits(typed: string): string | null {
  const digits = typed.startsWith('+') ? typed.slice(1) : typed;
  return /^[0-9]+$/.test(digits) ? digits : null;
}

/**
 * Up to three contacts for the typed text, best first: numbers that start with the digits, then names with a
 * word that starts with them, then numbers that hold them anywhere; each group in list order. A contact is
 * listed once.
 */
export function dialSuggestions(index: readonly SuggestionEntry[], typed: string): DialSuggestion[] {
  const digits = wantedDigits(typed);
  if (digits === null) {
    return [];
  }
  const word = ' ' + digits;
  const starts: DialSuggestion[] = [];
  const names: DialSuggestion[] = [];
  const inside: DialSuggestion[] = [];
  for (const entry of index) {
    let found = -1;
    let at = -1;
    for (let i = 0; i < entry.numbers.length && found !== 0; i++) {
      const position = entry.numbers[i].indexOf(digits);
      if (position !== -1 && (found === -1 || position < found)) {
        found = position;
        at = i;
      }
    }
    if (found === 0) {
      starts.push({record: entry.record, number: '+' + entry.numbers[at]});
      if (starts.length === MAX_SUGGESTIONS) {
        break;
      }
    } else if (
      names.length < MAX_SUGGESTIONS &&
      entry.numbers.length > 0 &&
      entry.nameDigits.includes(word)
    ) {
      names.push({record: entry.record, number: '+' + entry.numbers[0]});
    } else if (found > 0 && inside.length < MAX_SUGGESTIONS) {
      inside.push({record: entry.record, number: '+' + entry.numbers[at]});
    }
  }
  return [...starts, ...names, ...inside].slice(0, MAX_SUGGESTIONS);
}
