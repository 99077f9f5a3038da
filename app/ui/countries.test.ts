/*
 * Checks the shipped country table against its source package, then the lookups, flags, search and
 * selection store built on it. Most cases run on the real list, so a new release of the package
 * can change the expected names and codes as well as the table.
 */
import worldCountries from 'world-countries';
import {countries, defaultCountry, filterCountries, findCountry, flagOf, type Country} from './countries';
import {deriveCountryTable} from './countryTable';
import table from './countryTable.json';
import {createCountrySelection} from './countrySelection';

test('the shipped table is what the installed world-countries gives (regenerate with countryTable.build.ts)', () => {
  expect(deriveCountryTable(worldCountries)).toEqual(table);
});

test.each([
  ['US', '1'], // the data set lists the area codes as suffixes
  ['CA', '1'],
  ['JM', '1'],
  ['RU', '7'],
  ['KZ', '7'],
  ['PL', '48'],
  ['GB', '44'],
  ['DE', '49'],
  ['AX', '358'], // "+358 18": the 18 is a trunk prefix
  ['SJ', '47'],
  ['VA', '39'],
  ['EH', '212'],
  ['SH', '290'], // two suffixes, neither a prefix of the other
  ['XK', '383'],
])('%s dials +%s', (code, callingCode) => {
  expect(findCountry(code)?.callingCode).toBe(callingCode);
});

test('every entry has a two-letter code, a name, calling code digits and a flag; codes are unique', () => {
  for (const country of countries) {
    expect(country.code).toMatch(/^[A-Z]{2}$/);
    expect(country.name).not.toBe('');
    expect(country.callingCode).toMatch(/^[1-9]\d{0,2}$/);
    // Spreading splits by code point, so a flag counts as two although its string length is four.
    expect([...country.flag]).toHaveLength(2);
  }
  expect(new Set(countries.map(c => c.code)).size).toBe(countries.length);
  expect(findCountry('AQ')).toBeUndefined(); // Antarctica cannot be dialled
});

test('flags are the two regional indicator symbols of the code', () => {
  // P is 15 letters after A, so 0x1F1E6 + 15 = 0x1F1F5; L is 11 after, giving 0x1F1F1.
  expect(flagOf('pl')).toBe('\u{1F1F5}\u{1F1F1}');
  expect(flagOf('USA')).toBe('');
});

test.each([
  [null, 'US', '1', 'United States'],
  ['', 'US', '1', 'United States'],
  ['ZZ', 'US', '1', 'United States'], // a code the list lacks
  ['pl', 'PL', '48', 'Poland'],
  ['DE', 'DE', '49', 'Germany'],
])('default country for a device in %p', (device, code, callingCode, name) => {
  expect(defaultCountry(device)).toMatchObject({code, callingCode, name});
});

test('the last entry with a code wins', () => {
  const a: Country = {code: 'XX', name: 'First', callingCode: '1', flag: ''};
  const b: Country = {...a, name: 'Second', callingCode: '2'};
  // The search runs from the end of the list, and the lower-case code is raised to upper case
  // before comparing.
  expect(findCountry('xx', [a, b])).toBe(b);
});

describe('filter', () => {
  const names = (query: string) => filterCountries(query).map(c => c.name);

  test.each([
    ['', countries.length],
    ['   ', countries.length],
    ['zzzz', 0],
  ])('%p gives %d countries', (query, count) => {
    expect(filterCountries(query)).toHaveLength(count);
  });

  test('names starting with the text come first, then names containing it; case and accents are ignored', () => {
    expect(names('pol')).toEqual(['Poland', 'French Polynesia']);
    // "New Zealand" is here because "aland" also sits inside "Zealand"; it follows as a name that
    // only contains the text.
    expect(names('ALAND')).toEqual(['Åland Islands', 'New Zealand']);
    expect(names('guinea').slice(0, 3)).toEqual(['Guinea', 'Guinea-Bissau', 'Equatorial Guinea']);
  });

  test('digits, with or without "+", match calling codes by their start', () => {
    expect(names('+48')).toEqual(['Poland']);
    // Several places share 44, so this asks only that these four are present, in whatever order.
    expect(filterCountries('44').map(c => c.code)).toEqual(expect.arrayContaining(['GB', 'GG', 'IM', 'JE']));
    expect(filterCountries('1').every(c => c.callingCode.startsWith('1'))).toBe(true);
  });

  test('a two-letter code finds its country first', () => {
    // Denmark also starts with "de", but an exact code match goes ahead of names.
    expect(names('de')[0]).toBe('Germany');
  });
});

test('the selection store reports changes to its listeners until they stop', () => {
  const selection = createCountrySelection(defaultCountry(null));
  const seen: string[] = [];
  const stop = selection.subscribe(country => seen.push(country.code));
  selection.set(findCountry('PL')!);
  // The store compares by identity, and findCountry returns the same object from the list each
  // time; an equal copy would count as a change.
  selection.set(findCountry('PL')!); // the same record: no change
  stop();
  selection.set(findCountry('DE')!);
  // The switch to DE came after stop(), so the listener missed it while the store itself still
  // moved on.
  expect(seen).toEqual(['PL']);
  expect(selection.get().code).toBe('DE');
});
