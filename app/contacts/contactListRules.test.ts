/*
 * Checks the pure rules behind the contact list: searching, finding the index letter under a
 * finger, and the list's layout. Sections are built with the same makeSections throughout, either
 * from bare records or from address-book entries run through recordsOf, which adds the search key.
 * The shared sections are compared by identity in places, so a test must not change them.
 */
import type {ContactRecord} from './contactTypes';
import {entryAt, filteredSections, filterSections, sectionLayout} from './contactListRules';
import {makeSections, recordsOf} from './rules';

/**
 * The title doubles as the record id, so titles must differ within a list. There are no phone
 * numbers and no search key, hence the cast.
 */
const rec = (title: string) => ({title, letter: title[0], recordID: title}) as unknown as ContactRecord;
const sections = makeSections([rec('Annex Office'), rec('Bob'), rec('Joanna'), rec('Zed')]);

test('search keeps matching titles anywhere, case-insensitive; empty text gives the whole list back', () => {
  expect(filterSections(sections, 'ann').map(s => [s.header, s.items.map(r => r.title)])).toEqual([
    ['A', ['Annex Office']],
    ['J', ['Joanna']],
  ]);
  expect(filterSections(sections, 'qqq')).toEqual([]);
  expect(filterSections(sections, '')).toBe(sections);
});

// Records as an address-book read makes them, with their folded search key.
const people = makeSections(
  recordsOf(
    [
      ['Łukasz Żak', '+1 (202) 555-0102'],
      ['Zoë Saldaña', '+48 600 100 200'],
      ['Søren Ærø', '0048 22 123 45 67'],
      ['Flat 0102', '112'],
      ['ANNA MÜLLER', '+49 30 1234567'],
    ].map(([given, number], i) => ({
      recordID: String(i),
      givenName: given,
      phoneNumbers: [{label: 'mobile', number}],
      emailAddresses: [],
      hasThumbnail: false,
      thumbnailPath: '',
    })),
    '48',
  ),
);

// Digits match across the spaces in a number: "3012" lies in 49 30 1234567. A leading 0 or 0048
// still finds +48 600 100 200. Title and number are searched separately, so "lukasz 0102" finds
// nothing, and neither does a lone "-".
test.each([
  ['lukasz', ['Łukasz Żak']],
  ['ŁUKASZ', ['Łukasz Żak']],
  ['zak', ['Łukasz Żak']],
  ['zoe', ['Zoë Saldaña']],
  ['saldana', ['Zoë Saldaña']],
  ['soren aero', ['Søren Ærø']],
  ['müller', ['ANNA MÜLLER']],
  ['anna m', ['ANNA MÜLLER']],
  ['0102', ['Łukasz Żak', 'Flat 0102']],
  ['555-0102', ['Łukasz Żak']],
  ['(202) 555', ['Łukasz Żak']],
  ['+1 202', ['Łukasz Żak']],
  ['600 100 200', ['Zoë Saldaña']],
  ['0600 100', ['Zoë Saldaña']],
  ['0048 600', ['Zoë Saldaña']],
  ['221234567', ['Søren Ærø']],
  ['112', ['Flat 0102']],
  ['3012', ['ANNA MÜLLER']],
  ['999', []],
  ['lukasz 0102', []],
  ['-', []],
])('a search for %p finds %p', (text, titles) => {
  expect(filterSections(people, text).flatMap(s => s.items.map(r => r.title))).toEqual(titles);
});

test('a record without a search key (saved by an older build) is found by its folded title', () => {
  const old = makeSections([rec('Łucja')]);
  expect(filterSections(old, 'lucja').flatMap(s => s.items.map(r => r.title))).toEqual(['Łucja']);
});

test('the answer worked out during the search delay is the one shown; a new list is searched afresh', () => {
  const early = filteredSections(sections, 'o');
  // toBe asks for the very same object, which shows the answer was remembered and not worked out
  // again.
  expect(filteredSections(sections, 'o')).toBe(early);
  expect(early.flatMap(s => s.items.map(r => r.title))).toEqual(['Annex Office', 'Bob', 'Joanna']);
  const renamed = makeSections([rec('Annex Office'), rec('Bill'), rec('Joanna'), rec('Zed')]);
  expect(filteredSections(renamed, 'o').flatMap(s => s.items.map(r => r.title))).toEqual([
    'Annex Office',
    'Joanna',
  ]);
  expect(filteredSections(sections, 'ob').flatMap(s => s.items.map(r => r.title))).toEqual(['Bob']);
});

// Four letters on 100 points are 25 apart and the nearest one wins: 13 / 25 = 0.52 gives entry 1,
// 87 / 25 = 3.48 gives 3, and 88 / 25 = 3.52 rounds to 4, past the last entry.
test.each([
  [0, null],
  [1, 0],
  [12, 0],
  [13, 1],
  [87, 3],
  [88, null],
  [100, null],
  [101, null],
])('a finger %p points down a 100-point strip of 4 letters finds entry %p', (d, entry) => {
  expect(entryAt(d, 100, 4)).toBe(entry);
});

test('layout: headers 30, rows 80, footers 0', () => {
  // Each section takes an index for its footer although it has no height, so B's header is index
  // 3, at 30 + 80 + 0 = 110.
  const layout = sectionLayout(sections);
  // A: header 0, row 1, footer 2; B: header 3 ...
  expect([0, 1, 2, 3, 4].map(i => layout(null, i))).toEqual([
    {length: 30, offset: 0, index: 0},
    {length: 80, offset: 30, index: 1},
    {length: 0, offset: 110, index: 2},
    {length: 30, offset: 110, index: 3},
    {length: 80, offset: 140, index: 4},
  ]);
});
