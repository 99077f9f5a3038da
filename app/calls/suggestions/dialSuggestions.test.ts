/*
 * Checks how contacts are found from typed digits. Names and numbers are first turned into digits
 * on their own; then a small book is indexed once and queried with several typed texts, comparing
 * the contacts, their numbers and their order.
 */
import type {ContactRecord} from '../../contacts/contactTypes';
import {dialSuggestions, keypadDigitsOfName, numberDigits, suggestionIndex} from './dialSuggestions';

/**
 * The title doubles as recordID, so contacts in one book need different titles to have different
 * ids.
 */
const contact = (title: string, ...numbers: string[]) =>
  ({
    recordID: title,
    title,
    phoneNumbers: numbers.map(number => ({label: 'mobile', number, brelu: false})),
  }) as unknown as ContactRecord;

// A blank comes before each word's digits and marks where a word starts. The hyphen in "Łęcka-Öz"
// also starts a word, and "ß" counts as two letters, giving 77.
test.each([
  ['Anna Nowak', ' 2662 66925'],
  ['Żaneta Łęcka-Öz', ' 926382 53252 69'],
  ['Jürgen Straße', ' 587436 7872773'],
  ['R2 D2', ' 72 32'],
  ['', ''],
])('%j on the keypad is %j', (name, digits) => {
  expect(keypadDigitsOfName(name)).toBe(digits);
});

// A leading 00 is dropped, so 0048510000003 is matched on 48510000003.
test.each([
  ['48600900900', '48600900900'],
  ['0048510000003', '48510000003'],
  ['(555)1234567', '5551234567'],
])('the number %s is matched on %s', (number, digits) => {
  expect(numberDigits(number)).toBe(digits);
});

const book = [
  contact('Celina Bąk', '48600800800'),
  contact('Jolanta Kowalska', '48222555111'),
  contact('Kelly Jones', '15551234567'),
  contact('Lars Lekander', '4755512345', '5559876'),
  contact('No Number'),
  contact('Ola Łukasiewicz', '48555000111'),
];
const index = suggestionIndex(book);
const names = (typed: string) => dialSuggestions(index, typed).map(s => `${s.record.title} ${s.number}`);

// Ola's number holds 555 too, but it would come fourth and is left out.
test.each([
  // numbers starting with the digits first, then names, then numbers holding them; three at most
  ['555', ['Lars Lekander +5559876', 'Jolanta Kowalska +48222555111', 'Kelly Jones +15551234567']],
  ['4855', ['Ola Łukasiewicz +48555000111']],
  // "Łuk" on the keypad, accent folded; a name's word start, not its middle
  ['585', ['Ola Łukasiewicz +48555000111']],
  ['2742', []],
  ['53', ['Kelly Jones +15551234567', 'Lars Lekander +4755512345']],
  ['+4860', ['Celina Bąk +48600800800']],
  ['', []],
  ['55*', []],
  ['#5', []],
])('typing %j suggests %j', (typed, expected) => {
  expect(names(typed)).toEqual(expected);
});

// "Jill" is 5455 on the keypad, so the first contact matches by name and number yet gives one
// entry.
test('a contact is listed once, under its best match; a nameless match has no number to give', () => {
  const both = suggestionIndex([contact('Jill', '5455'), contact('Jill Smith')]);
  expect(dialSuggestions(both, '5455')).toEqual([{record: both[0].record, number: '+5455'}]);
});
