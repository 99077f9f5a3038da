/*
 * Pins the contact rules to worked examples: how numbers are normalised, how titles, initials and
 * section letters come from names, and how lists are sorted and cut into sections. Records come
 * either from recordsOf, fed with address-book contacts, or from the small rec helper where a
 * title, a letter and an id are enough. The step-wise functions are held against sortCons and
 * recordsOf, so a change to one of a pair shows up as a difference. Sorting changes records in
 * place, so lists are built anew for each sort.
 */
import fc from 'fast-check';
import type {AddressBookContact} from '../platform/addressBook/types';
import type {ContactRecord} from './contactTypes';
import {
  callingCodeOr,
  displayName,
  getInitials,
  leadingValue,
  makeSections,
  makeSideList,
  normalizeNumber,
  recordsOf,
  recordsOfInSteps,
  sortCons,
  sortConsInSteps,
} from './rules';

// In these rows a "+" or a leading "00" keeps the prefix off, and "00" itself stays in the result.
// A single leading zero gives way to the prefix: "07700 900123" with 44 becomes 447700900123.
// Shortness is no exception, so 112 becomes 48112.
test.each([
  ['+48 600-100-200', '48', '48600100200'],
  ['0600100200', '48', '48600100200'],
  ['600100200', '48', '48600100200'],
  ['0048600100200', '48', '0048600100200'],
  ['112', '48', '48112'],
  ['(600) 100 200', '48', '48600100200'],
  ['07700 900123', '44', '447700900123'],
  ['612345678', '34', '34612345678'],
  ['+5555555', '44', '5555555'],
  [' +1 555 0100', '48', '15550100'],
])('number %p with prefix %p gives %p', (number, prefix, expected) => {
  expect(normalizeNumber(number, prefix)).toBe(expected);
});

test('the subscriber calling code is used when known, "48" otherwise', () => {
  expect(callingCodeOr('44')).toBe('44');
  expect([null, undefined, '', 'x1'].map(callingCodeOr)).toEqual(['48', '48', '48', '48']);
  // The chosen code has to reach the number through recordsOf: the leading 0 is replaced by 44,
  // not by the default 48.
  const [record] = recordsOf(
    [
      {
        recordID: '1',
        givenName: 'A',
        phoneNumbers: [{label: 'm', number: '07700 900123'}],
        emailAddresses: [],
        hasThumbnail: false,
        thumbnailPath: '',
      },
    ],
    callingCodeOr('44'),
  );
  expect(record.phoneNumbers[0].number).toBe('447700900123');
});

// An empty middle name counts as present, unlike null, so it still brings its joining space:
// "Jan", then "Jan ", then "Jan  Nowak" with two spaces. The final trim leaves inner spaces alone.
test.each([
  [[' Jan ', null, 'Kowalski '], 'Jan Kowalski'],
  [[null, null, 'Nowak'], 'Nowak'],
  [['Jan', '', 'Nowak'], 'Jan  Nowak'],
  [[null, null, null], ''],
])('display name of %p is %p', (names, title) => {
  expect(displayName(...(names as [string | null, string | null, string | null]))).toBe(title);
});

// A digit or listed sign at the start of the first word gives "#" at once. In a later word it adds
// no letter but still uses up one of the three places, so "Anna 2nd" gives "A".
test.each([
  ['alpha beta gamma delta', 'ABG'],
  ['1st Avenue', '#'],
  ['Łąka Żuraw', 'ŁŻ'],
  ['Anna 2nd', 'A'],
  ['', '#'],
  ['@home office', '#'],
  ['  spaced   out ', 'SO'],
  ['Ökonom (Büro)', 'Ö'],
  ['𝒜lpha beta', '𝒜B'],
])('initials of %p are %p', (title, initials) => {
  expect(getInitials(title)).toBe(initials);
});

test("a record's section letter is the first whole character of its initials", () => {
  const [record] = recordsOf(
    [
      {
        recordID: '1',
        givenName: '𝒜lpha',
        phoneNumbers: [{label: 'm', number: '600100200'}],
        emailAddresses: [],
        hasThumbnail: false,
        thumbnailPath: '',
      },
    ],
    '48',
  );
  // This letter takes two UTF-16 units, so cutting the initials by index would leave half a
  // character as the section header.
  expect([record.initials, record.letter]).toEqual(['𝒜', '𝒜']);
});

/**
 * The cast leaves out fields that sorting and sectioning do not read. An empty title has no first
 * character, so its letter falls back to "#"; globalID tells records with equal titles apart.
 */
const rec = (title: string, letter = title[0] ?? '#', globalID = 0) =>
  ({recordID: title + globalID, globalID, title, letter, phoneNumbers: []}) as unknown as ContactRecord;

test('sorting: empty title becomes " " and goes last, first letters are upper-cased, collation not code order', () => {
  const list = [rec(''), rec('bob'), rec('Żaneta'), rec('Zack'), rec('A'), rec('Ala'), rec('émile')];
  const sorted = sortCons(list);
  expect(sorted).toBe(list);
  // " " and "A" both have fewer than two characters, so they form the group at the end, where the
  // collator puts the space first. By character code "Émile" would come after "Zack".
  expect(sorted.map(r => r.title)).toEqual(['Ala', 'Bob', 'Émile', 'Zack', 'Żaneta', ' ', 'A']);
});

// Writing the title "Bob" onto a frozen record would throw in strict mode, so the list slot gets a
// copy and the store's own record keeps "bob".
test('sorting a record the store has frozen replaces it with a changed copy', () => {
  const frozen = Object.freeze(rec('bob'));
  const list = [frozen, rec('Al')];
  sortCons(list);
  expect(list.map(r => r.title)).toEqual(['Al', 'Bob']);
  expect(frozen.title).toBe('bob');
});

test('sections keep first-seen letter order; the index has "#" alone for an empty list', () => {
  const list = ['A', 'A', 'B', '#', 'B'].map((l, i) => rec(`${l}x`, l, i));
  expect(makeSections(list).map(s => [s.header, s.items.map(r => r.globalID)])).toEqual([
    ['A', [0, 1]],
    ['B', [2, 4]],
    ['#', [3]],
  ]);
  expect(makeSections([])).toEqual([]);
  expect(makeSideList(list)).toEqual([
    {letter: 'A', index: 0, ident: 0},
    {letter: 'B', index: 1, ident: 1},
    {letter: '#', index: 2, ident: 2},
  ]);
  // makeSections gives no section for a missing list, yet the index still needs one entry to draw,
  // hence the lone "#".
  expect(makeSideList(null)).toEqual([{letter: '#', index: 0, ident: 0}]);
});

test('records: only contacts with a number, globalIDs count those, thumbnail as picture', () => {
  const records = recordsOf(
    [
      {
        recordID: 'a',
        givenName: 'No',
        phoneNumbers: [],
        emailAddresses: [],
        hasThumbnail: false,
        thumbnailPath: '',
      },
      {
        recordID: 'b',
        givenName: 'ewa',
        familyName: 'Lis',
        phoneNumbers: [{label: 'mobile', number: '600 100 200'}],
        emailAddresses: [{label: 'home', email: 'e@x'}],
        hasThumbnail: true,
        thumbnailPath: 'content://thumb/17',
      },
    ],
    '48',
  );
  // Contact "a" yields no record, so the next id is still 0 and goes to "b". The title keeps its
  // small "e", since upper-casing it is left to the sort; the initials are upper-cased already.
  expect(records).toEqual([
    {
      recordID: 'b',
      globalID: 0,
      title: 'ewa Lis',
      name: 'ewa',
      lastname: 'Lis',
      initials: 'EL',
      letter: 'E',
      pic: 'content://thumb/17',
      phoneNumbers: [{label: 'mobile', number: '48600100200', brelu: false}],
      emailAddresses: [{label: 'home', email: 'e@x'}],
      brelu: false,
      starred: false,
      searchKey: 'ewa lis',
    },
  ]);
});

test('fields an address book adds to a phone entry are kept', () => {
  const [record] = recordsOf(
    [
      {
        recordID: '1',
        givenName: 'A',
        phoneNumbers: [{label: 'm', number: '600100200', id: '9'} as never],
        emailAddresses: [],
        hasThumbnail: false,
        thumbnailPath: '',
      },
    ],
    '48',
  );
  // The extra id makes phoneEntry spread the whole entry rather than build one from label and
  // number; the normalised number must still win over the written one.
  expect(record.phoneNumbers).toEqual([{label: 'm', number: '48600100200', id: '9', brelu: false}]);
});

test('a number matches by the value of its leading digits', () => {
  expect(leadingValue('048600')).toBe(leadingValue('48600'));
  expect(leadingValue('(600)1')).toBeNull();
});

// The reads of a large address book go in steps, with the page drawn between them; the outcome is the same.
const nextTask = () => new Promise<void>(resolve => setImmediate(resolve));

test('sorting in steps gives the very order of one sort: equal, short and empty titles, frozen records', async () => {
  // The fixed titles collide on purpose: "ala" becomes "Ala" before sorting, so equal titles are
  // common and a merge that is not stable would be caught.
  const title = fc.oneof(
    fc.constantFrom('', 'A', 'b', 'Ala', 'ala', 'Émile', 'émile', 'Zack', 'Żaneta', 'Ala Kot', ' x'),
    fc.string({maxLength: 4}),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.tuple(title, fc.boolean())),
      fc.integer({min: 1, max: 7}),
      async (rows, step) => {
        // Both sorts need their own records, because sorting rewrites titles and would hand the
        // second sort prepared input.
        const make = () =>
          rows.map(([t, frozen], i) => (frozen ? Object.freeze(rec(t, t[0], i)) : rec(t, t[0], i)));
        const once = sortCons(make()).map(r => [r.globalID, r.title]);
        const inSteps = (await sortConsInSteps(make(), nextTask, step)).map(r => [r.globalID, r.title]);
        expect(inSteps).toEqual(once);
      },
    ),
    {numRuns: 200},
  );
});

test('records made in steps are those made at once, globalIDs counted across the steps', async () => {
  const contact = (i: number, numbers: number): AddressBookContact => ({
    recordID: `c${i}`,
    givenName: `Name ${i}`,
    phoneNumbers: Array.from({length: numbers}, (_, k) => ({label: 'mobile', number: `600 100 ${i}${k}`})),
    emailAddresses: [],
    hasThumbnail: false,
    thumbnailPath: '',
  });
  // Every third contact has no number and is dropped, so globalIDs drift away from positions in
  // the book and must carry on correctly over step borders.
  const book = Array.from({length: 23}, (_, i) => contact(i, i % 3));
  // Covers single contacts, steps with a remainder (23 is five fours and three), exactly one step,
  // and a step longer than the book.
  for (const step of [1, 4, 23, 100]) {
    expect(await recordsOfInSteps(book, '48', nextTask, step)).toEqual(recordsOf(book, '48'));
  }
});

test('numbers that are none (letters, only signs) go; a contact keeps its others or, with none left, is dropped', () => {
  const contact = (recordID: string, numbers: string[]) => ({
    recordID,
    givenName: recordID,
    phoneNumbers: numbers.map(number => ({label: 'mobile', number})),
    emailAddresses: [],
    hasThumbnail: false,
    thumbnailPath: '',
  });
  const records = recordsOf(
    [
      contact('a', ['call me', '+48 600 100 200', '---']),
      contact('b', ['()', 'n/a', '']),
      contact('c', ['112']),
    ],
    '48',
  );
  // Contact "b" loses all its numbers and takes no globalID, so "c" gets 1.
  expect(records.map(r => [r.recordID, r.globalID, r.phoneNumbers.map(p => p.number)])).toEqual([
    ['a', 0, ['48600100200']],
    ['c', 1, ['48112']],
  ]);
});
