// The purchase screen's country list: the service's number countries completed with the picker's name and
// flag, and the choice of an entry by a picked country's calling code.
import type {DidCountry, DidRegion, DidOrder, Json} from '../api';
import type {Country} from '../ui/countries';

export interface NumberCountry {
  entry: DidCountry;
  nameCommon: string;
  flag: string;
}

export interface CompletedCountries {
  list: NumberCountry[];
  /** Two-letter codes `co` of the list, in list order. */
  allowed: string[];
}

const text = (value: Json | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Every entry completed from the picker country on its calling code, the one with the entry's own two-letter
 * code when the code is shared, else the first; null when the answer is not a
 * list, is empty, or holds an entry whose `cc` no country of the picker has (the screen then stays busy).
 */
export function completeCountries(
  answer: readonly DidCountry[] | '',
  pickerCountries: readonly Country[],
): CompletedCountries | null {
  if (!Array.isArray(answer) || answer.length === 0) {
    return null;
  }
  const list: NumberCountry[] = [];
  for (const entry of answer) {
    const onCode = pickerCountries.filter(candidate => candidate.callingCode === text(entry.cc));
    // Many countries share a calling code (+1 begins with American Samoa): the entry's own country first.
    const country = onCode.find(candidate => candidate.code === text(entry.co).toUpperCase()) ?? onCode[0];
    if (country === undefined) {
      return null;
    }
    list.push({entry, nameCommon: country.name, flag: country.flag});
  }
  return {list, allowed: list.map(item => text(item.entry.co))};
}

/** The first entry on the picked calling code (several countries may share one), or -1. */
export const indexForCallingCode = (list: readonly NumberCountry[], callingCode: string): number =>
  list.findIndex(item => text(item.entry.cc) === callingCode);

/** The picker's countries whose codes are allowed, in the picker's order. */
export const allowedPickerCountries = (
  allowed: readonly string[],
  pickerCountries: readonly Country[],
): Country[] => {
  const codes = new Set(allowed.map(code => code.toUpperCase()));
  return pickerCountries.filter(country => codes.has(country.code));
};

/** The purchase order, values as received; null without a region at the chosen position. */
export function orderOf(country: DidCountry, region: DidRegion | undefined): DidOrder | null {
  if (region === undefined) {
    return null;
  }
  const value = (v: Json | undefined): Json => (v === undefined ? null : v);
  return {
    id: value(country.id),
    cc: value(country.cc),
    co: value(country.co),
    an: value(region.an),
    ac: value(region.ac),
    la: value(region.la),
    vg: value(region.vg),
  };
}

/** "Monthly cost: $" and, for a fee above 0, the activation-fee line. */
export function costLines(country: DidCountry): string[] {
  const lines = ['Monthly cost: $' + text(country.pc)];
  const fee = Number(country.sc);
  if (Number.isFinite(fee) && fee > 0) {
    lines.push('+ $' + text(country.sc) + ' activation fee');
  }
  return lines;
}
