// How the country list is made from the world-countries data set. The app ships only the small table this
// produces (countryTable.json); the data set itself, with its translations, is over a megabyte.
// Regenerate with `npx tsx app/ui/countryTable.build.ts`; countries.test.ts fails when the table is stale.

/** The part of a world-countries record that the table reads. */
export interface WorldCountry {
  cca2: string;
  name: {common: string};
  idd: {root: string; suffixes: string[]};
}

/** Two-letter code, common name, calling code digits. */
export type CountryTableRow = [code: string, name: string, callingCode: string];

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The data set gives a dialling root ("+4") and suffixes ("8"), but the suffixes are not always the rest of
 * the country code: for the +1 and +7 zones they are area codes (the United States lists hundreds), and a few
 * entries carry a trunk prefix (Åland "+358 18", Vatican "+39 06698"). Country codes are a prefix code, so
 * the calling code is the shortest prefix of root + first suffix that is some country's code, where the
 * known codes are 1, 7 and every root + single suffix of at most three digits.
 */
export function knownCallingCodes(source: readonly WorldCountry[]): Set<string> {
  const known = new Set(['1', '7']);
  for (const country of source) {
    const {root, suffixes} = country.idd;
    const code = digitsOf(root + (suffixes.length === 1 ? suffixes[0] : ''));
    if (suffixes.length === 1 && code.length > 0 && code.length <= 3 && !/^[17]/.test(code)) {
      known.add(code);
    }
  }
  return known;
}

export function callingCodeOf(idd: WorldCountry['idd'], known: ReadonlySet<string>): string {
  const full = digitsOf(idd.root + (idd.suffixes[0] ?? ''));
  for (let length = 1; length <= full.length; length++) {
    if (known.has(full.slice(0, length))) {
      return full.slice(0, length);
    }
  }
  return full;
}

/** Every country that can be dialled (Antarctica and a few uninhabited islands have no code), by name. */
export function deriveCountryTable(source: readonly WorldCountry[]): CountryTableRow[] {
  const known = knownCallingCodes(source);
  return source
    .filter(country => digitsOf(country.idd.root) !== '')
    .map((country): CountryTableRow => [country.cca2, country.name.common, callingCodeOf(country.idd, known)])
    .sort((a, b) => a[1].localeCompare(b[1], 'en', {sensitivity: 'base'}) || a[0].localeCompare(b[0]));
}
