/*
 * Checks the pure helpers that turn a history entry and the address book into what a Recents row
 * displays and dials. The first table puts each entry through number, glyph and redial together;
 * the next group builds number indexes from sample contacts and looks up names and pictures in
 * them. Initials and the heading date are checked on their own.
 */
import type {ContactRecord} from '../contacts/contactTypes';
import {
  directionGlyphs,
  directionOf,
  displayName,
  entryNumber,
  headingDate,
  historyInitials,
  indexByNumber,
  pictureOf,
  redialDestination,
} from './historyRows';

/**
 * Fills in a whole contact from the few fields these tests vary. The picture is null, so a test
 * that needs one spreads the result and sets `pic`. The recordID has to be numeric text, since
 * globalID is computed from it.
 */
function contact(
  recordID: string,
  name: string | null,
  lastname: string | null,
  numbers: string[],
): ContactRecord {
  return {
    recordID,
    globalID: Number(recordID),
    title: [name, lastname].filter(Boolean).join(' '),
    name,
    lastname,
    initials: '',
    letter: '',
    pic: null,
    phoneNumbers: numbers.map(number => ({label: 'mobile', number, brelu: false})),
    emailAddresses: [],
    brelu: false,
    starred: false,
  };
}

describe('number, glyph and redial by entry', () => {
  // Columns are the entry, its number, the glyph and what a tap dials. Only the exact value "off"
  // adds "int", so a missing `sn` and "On" both dial the plain number.
  test.each([
    [{sb: 'in', dn: '4811', rs: '4899', sn: 'on'}, '4811', 'call-incoming', '4811'],
    [{sb: 'out', dn: '4899', rs: '4822', sn: 'on'}, '4822', 'call-outgoing', '4822'],
    // Any direction but "in" is an outgoing call.
    [{sb: 'x', dn: '4899', rs: '4833'}, '4833', 'call-outgoing', '4833'],
    [{dn: '4899', rs: '4844', sn: 'off'}, '4844', 'call-outgoing', 'int4844'],
    [{sb: 'in', dn: '4855', sn: 'off'}, '4855', 'call-incoming', 'int4855'],
    // The field `number`, whatever it holds, is not the row's number.
    [{sb: 'in', dn: '4866', number: '4800', sn: 'On'}, '4866', 'call-incoming', '4866'],
    [{sb: 'in', dn: 4877}, '4877', 'call-incoming', '4877'],
    [{sb: 'in'}, '', 'call-incoming', ''],
  ])('%j shows %s with %s and dials %s', (entry, number, glyph, destination) => {
    expect(entryNumber(entry)).toBe(number);
    expect(directionGlyphs[directionOf(entry)]).toBe(glyph);
    expect(redialDestination(entry)).toBe(destination);
  });
});

describe('names and pictures from the address book', () => {
  const anna = contact('1', 'Anna', null, ['4811']);
  // Bob holds 4811 too, but the index keeps the first contact for a number, so 4811 stays with
  // Anna, who comes earlier in the list.
  const bob = contact('2', 'Bob', 'Brown', ['4822', '4811']);
  const carol = {...contact('3', ' Carol ', 'Smith ', ['4833']), pic: 'file:///pics/carol.jpeg'};
  // A null name and a blank one both drop out after trimming, which leaves displayName with the
  // number.
  const nameless = contact('4', null, '  ', ['4844']);
  const family = contact('5', null, 'Nowak', ['4855']);
  const all = indexByNumber([anna, bob, carol, nameless, family]);

  test.each([
    ['the first contact of two holding the number', '4811', 'Anna'],
    ['given and family name', '4822', 'Bob Brown'],
    ['trimmed names', '4833', 'Carol Smith'],
    ['only a family name', '4855', 'Nowak'],
    ['no name at all: the number', '4844', '4844'],
    ['no contact: the number', '4899', '4899'],
  ])('%s', (_case, number, name) => {
    expect(displayName(number, all)).toBe(name);
  });

  test('a Brelu contact gives its picture, found through the Brelu list even when the name comes from the whole list', () => {
    // The added 4811 goes into the Brelu index alone, so the same number leads to Anna for the
    // name and to Carol for the picture.
    const breluCarol = {
      ...carol,
      phoneNumbers: [...carol.phoneNumbers, {label: 'work', number: '4811', brelu: true}],
    };
    const brelu = indexByNumber([breluCarol]);
    expect(displayName('4811', all)).toBe('Anna');
    expect(pictureOf('4811', brelu)).toBe('file:///pics/carol.jpeg');
    expect(pictureOf('4833', brelu)).toBe('file:///pics/carol.jpeg');
    // A contact of the whole list only has no picture in a row, and neither has a Brelu contact without one.
    expect(pictureOf('4822', brelu)).toBeNull();
    // Anna is found here but has a null picture; in the empty index below nobody is found. Both
    // end as null.
    expect(pictureOf('4811', indexByNumber([anna]))).toBeNull();
    expect(pictureOf('4811', indexByNumber([]))).toBeNull();
  });
});

// At most three words count, so "delta" is ignored. In "Anna 2nd" the second word starts with a
// digit and is skipped, leaving "A", and a double blank makes no extra word.
test.each([
  ['alpha beta gamma delta', 'ABG'],
  ['1st Avenue', '#'],
  ['Łąka Żuraw', 'ŁŻ'],
  ['Anna 2nd', 'A'],
  ['anna  maria', 'AM'],
  ['@home', '#'],
  ['4811', '#'],
  ['', ''],
  ['   ', ''],
])('history initials of "%s": "%s"', (name, initials) => {
  expect(historyInitials(name)).toBe(initials);
});

test('the heading date is the English weekday, month and day without a leading zero, in capitals', () => {
  // The two times are the first and last second of a local day, where a time zone shift could show
  // the neighbouring date.
  expect(headingDate(new Date(2026, 0, 5, 0, 0, 0))).toBe('MONDAY, JANUARY 5');
  expect(headingDate(new Date(2026, 11, 24, 23, 59, 59))).toBe('THURSDAY, DECEMBER 24');
});
