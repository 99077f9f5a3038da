/*
 * Checks the country rules of the purchase screen as plain functions, with no store and no
 * rendering. Service entries are completed against the app's real picker list, and the results
 * feed the lookup by calling code, the picker filter, the order and the cost lines. The fixtures
 * are shared, and two of them sit on calling code 1, which sets up the shared-code cases.
 */
import type {DidCountry} from '../api';
import {countries} from '../ui/countries';
import {
  allowedPickerCountries,
  completeCountries,
  costLines,
  indexForCallingCode,
  orderOf,
} from './didCountries';

const us: DidCountry = {id: 1, cc: '1', co: 'US', pc: 5, sc: 0};
const ca: DidCountry = {id: 2, cc: '1', co: 'CA', pc: 5, sc: 0};
const gb: DidCountry = {id: 3, cc: '44', co: 'GB', pc: 6, sc: 5};

describe('completeCountries', () => {
  test.each([
    ['a failed request', ''],
    ['an empty list', []],
    ['a calling code no country has', [us, {id: 9, cc: '999', co: 'XX', pc: 1, sc: 0}]],
    ['an entry without a calling code', [{id: 9, co: 'PL', pc: 1, sc: 0}]],
  ])('%s keeps the screen busy', (_case, answer) => {
    expect(completeCountries(answer as DidCountry[] | '', countries)).toBeNull();
  });

  test('each entry gets the name and flag of its own country on a shared code, the allowed codes in order', () => {
    const completed = completeCountries([us, ca, gb], countries)!;
    expect(completed.list.map(item => [item.nameCommon, item.flag])).toEqual([
      ['United States', '🇺🇸'],
      ['Canada', '🇨🇦'],
      ['United Kingdom', '🇬🇧'],
    ]);
    expect(completed.allowed).toEqual(['US', 'CA', 'GB']);
    // Identity, not equality: the completed item keeps the service's own entry object.
    expect(completed.list[0].entry).toBe(us);
  });

  test('an entry whose country code the picker lacks takes the first country on its calling code', () => {
    const completed = completeCountries([{id: 7, cc: '44', co: 'ZZ', pc: 1, sc: 0}], countries)!;
    expect(completed.list[0].nameCommon).toBe(countries.find(c => c.callingCode === '44')!.name);
  });
});

test('a picked calling code chooses the first entry on it, or none', () => {
  const {list} = completeCountries([gb, us, ca], countries)!;
  // Indexes 1 and 2 are both on "1" and the lower wins; index 0 below is a real hit, so only -1
  // means none.
  expect(indexForCallingCode(list, '1')).toBe(1);
  expect(indexForCallingCode(list, '44')).toBe(0);
  expect(indexForCallingCode(list, '48')).toBe(-1);
});

test('the picker offers only the allowed countries', () => {
  // The codes are upper-cased before matching, and GB comes first because the picker's order
  // decides, not the argument's.
  expect(allowedPickerCountries(['US', 'gb'], countries).map(c => c.code)).toEqual(['GB', 'US']);
});

test.each([
  [us, ['Monthly cost: $5']],
  [gb, ['Monthly cost: $6', '+ $5 activation fee']],
  [{...gb, pc: 2.5, sc: '0'}, ['Monthly cost: $2.5']],
])('cost lines of %j', (country, lines) => {
  expect(costLines(country)).toEqual(lines);
});

test('the order takes its fields in order, values as received; no region, no order', () => {
  const region = {an: 'London', ac: '20', la: 'geo', vg: 3, extra: 'x'};
  const order = orderOf(gb, region)!;
  // Compared as a string because toEqual would ignore the field order; `extra` must not appear.
  expect(JSON.stringify(order)).toBe(
    '{"id":3,"cc":"44","co":"GB","an":"London","ac":"20","la":"geo","vg":3}',
  );
  expect(orderOf(gb, undefined)).toBeNull();
});
