// The country picker's list: every dialable country of world-countries with its two-letter code, common
// name, one calling code (see countryTable.ts for how it is chosen) and emoji flag, ordered by name.
import table from './countryTable.json';
import type {CountryTableRow} from './countryTable';

export interface Country {
  /** Two-letter code in upper case ("PL"). */
  code: string;
  /** Common English name ("Poland"). */
  name: string;
  /** Calling code digits without "+" ("48"). */
  callingCode: string;
  /** Emoji flag made of the code's two regional indicator symbols. */
  flag: string;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** "PL" → 🇵🇱. Anything but two ASCII letters gives "". */
export function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) {
    return '';
  }
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map(letter => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

export const countries: readonly Country[] = (table as CountryTableRow[]).map(
  ([code, name, callingCode]) => ({
    code,
    name,
    callingCode,
    flag: flagOf(code),
  }),
);

/** What sign-in and the keypad use when the device names no country the list holds. */
export const FALLBACK_COUNTRY: Country = {
  code: 'US',
  name: 'United States',
  callingCode: '1',
  flag: flagOf('US'),
};

/** The entry for a two-letter code (any case); the last one wins should the list hold a code twice. */
export function findCountry(
  code: string | null | undefined,
  list: readonly Country[] = countries,
): Country | undefined {
  if (!code) {
    return undefined;
  }
  const wanted = code.toUpperCase();
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].code === wanted) {
      return list[i];
    }
  }
  return undefined;
}

/** The device's country when the list holds it, else the United States on "1". */
export function defaultCountry(deviceCountry: string | null | undefined): Country {
  return findCountry(deviceCountry) ?? FALLBACK_COUNTRY;
}

/** Lower case without accents, so that "aland" finds "Åland Islands" and "cote" finds "Côte d'Ivoire". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The countries matching what the user typed: a name containing the text (any word, accents and case
 * ignored), the two-letter code, or a calling code starting with the digits typed (with or without "+").
 * The country with that two-letter code comes first, then names starting with the text, then the rest, each
 * in list order.
 */
export function filterCountries(query: string, list: readonly Country[] = countries): readonly Country[] {
  const text = foldForSearch(query.trim());
  if (text === '') {
    return list;
  }
  const dial = /^\+?\d+$/.test(text) ? text.replace('+', '') : null;
  if (dial !== null) {
    return list.filter(country => country.callingCode.startsWith(dial));
  }
  const byCode: Country[] = [];
  const starting: Country[] = [];
  const containing: Country[] = [];
  for (const country of list) {
    const name = foldForSearch(country.name);
    if (country.code.toLowerCase() === text) {
      byCode.push(country);
    } else if (name.startsWith(text)) {
      starting.push(country);
    } else if (name.includes(text)) {
      containing.push(country);
    }
  }
  return [...byCode, ...starting, ...containing];
}
