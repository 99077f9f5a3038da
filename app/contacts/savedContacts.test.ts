/*
 * Checks how contactsSliceNow brings a saved contacts slice under the current number rule. Numbers
 * with signs in them are normalised again in records and favourites alike, while whatever already
 * fits keeps its object identity. Damaged or absent slices come back as they were.
 */
import type {ContactRecord} from './contactTypes';
import {contactsInitialState} from './contactsSlice';
import {contactsSliceNow} from './savedContacts';

const record = (id: string, numbers: string[]) =>
  ({
    recordID: id,
    title: 'Anna',
    phoneNumbers: numbers.map(number => ({label: 'mobile', number, brelu: false})),
  }) as unknown as ContactRecord;

/**
 * A favourite's number is held in three places: as the key, inside the entry and in
 * favouriteOrder. All three must change together.
 */
const saved = (records: ContactRecord[], favourites: string[] = []) => ({
  ...contactsInitialState,
  records: Object.fromEntries(records.map(r => [r.recordID, r])),
  allIds: records.map(r => r.recordID),
  favourites: Object.fromEntries(
    favourites.map(number => [number, {number, type: 'free', name: 'Anna', recordID: '1'}]),
  ),
  favouriteOrder: favourites,
});

test('numbers an older build kept with signs in them are normalised again; good ones and their records stay', () => {
  const good = record('2', ['48600100200', '48112']);
  const slice = saved(
    [record('1', ['1(202)5550102', '(22)1234567', 'abc', '48600100200']), good],
    ['1(202)5550102'],
  );
  // With calling code 1, "(22)1234567" gains the prefix, "abc" is dropped as no number, and
  // 48600100200 stays, being digits alone.
  const now = contactsSliceNow(slice, '1') as ReturnType<typeof saved>;
  expect(now.records['1'].phoneNumbers.map(p => p.number)).toEqual([
    '12025550102',
    '1221234567',
    '48600100200',
  ]);
  // Digits alone are final: a short number keeps its one calling code.
  expect(now.records['2']).toBe(good);
  expect(Object.keys(now.favourites)).toEqual(['12025550102']);
  expect(now.favourites['12025550102'].number).toBe('12025550102');
  expect(now.favouriteOrder).toEqual(['12025550102']);
  expect(now.allIds).toBe(slice.allIds);
});

test('a slice under this rule comes back as the very object, so nothing is written again', () => {
  const slice = saved([record('1', ['48600100200'])], ['48600100200']);
  // Identity is what counts here: an equal copy would look like a change to be saved.
  expect(contactsSliceNow(slice, '48')).toBe(slice);
  expect(contactsSliceNow(undefined, '48')).toBeUndefined();
  expect(contactsSliceNow({records: 'damaged'}, '48')).toEqual({records: 'damaged'});
});

test('without a calling code the address book default is used', () => {
  const now = contactsSliceNow(saved([record('1', ['(600)100200'])]), undefined) as ReturnType<typeof saved>;
  // With no code given, "(600)100200" gets 48 in front.
  expect(now.records['1'].phoneNumbers[0].number).toBe('48600100200');
});
