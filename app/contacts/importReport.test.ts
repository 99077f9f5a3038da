/*
 * Checks the exact wording of the import's progress text and of its closing report, including
 * plurals, digit grouping and the order of the lines.
 */
import {importProgressText, importReportLines} from './importReport';

/**
 * An empty result in which each case changes just the fields it is about; the change is spread
 * last so that it wins.
 */
const result = (change: Partial<Parameters<typeof importReportLines>[0]>) => ({
  imported: 0,
  withoutNumber: 0,
  unreadable: 0,
  unreadableNames: [],
  tooLarge: [],
  ...change,
});

// Counts and names are separate inputs: two unreadable cards with one name list that name and no
// "more", while seven names show five and count the other two.
test.each([
  ['all imported', result({imported: 1200}), ['Imported 1,200 contacts']],
  ['one', result({imported: 1}), ['Imported 1 contact']],
  [
    'some skipped, by reason, the unreadable by name',
    result({imported: 3, withoutNumber: 2, unreadable: 2, unreadableNames: ['Bo Cut']}),
    ['Imported 3 contacts', '2 cards without a phone number', '2 cards could not be read: Bo Cut'],
  ],
  [
    'many unreadable names',
    result({imported: 1, unreadable: 7, unreadableNames: ['A', 'B', 'C', 'D', 'E', 'F', 'G']}),
    ['Imported 1 contact', '7 cards could not be read: A, B, C, D, E and 2 more'],
  ],
  ['nothing in the file', result({}), ['No contacts found in this file']],
  [
    'only cards without numbers',
    result({withoutNumber: 1}),
    ['No contacts found in this file', '1 card without a phone number'],
  ],
  [
    'a file too large',
    result({tooLarge: ['all.vcf']}),
    ['all.vcf is larger than 100 MB and was not imported'],
  ],
])('%s', (_name, r, lines) => {
  expect(importReportLines(r)).toEqual(lines);
});

test('progress counts the cards read', () => {
  expect([0, 1, 25000].map(importProgressText)).toEqual([
    'Reading your contacts…',
    'Reading your contacts… 1 card',
    'Reading your contacts… 25,000 cards',
  ]);
});
