/*
 * Checks that the own number always leads the choices, whatever form the number list takes, and
 * that a numeric `pn` of 4844 is offered as text.
 */
import {displayNameChoices} from './displayName';

test.each([
  ['no list yet', null, ['4811']],
  ['a failed request', '', ['4811']],
  ['an empty list', [], ['4811']],
  [
    'active and cancelled numbers, in order',
    [
      {pn: '4822', ds: 'a', ts: ''},
      {pn: '4833', ds: 'c', ts: ''},
    ],
    ['4811', '4822', '4833'],
  ],
  ['an entry without a number is left out', [{ds: 'a'}, {pn: 4844, ds: 'a'}], ['4811', '4844']],
])('%s', (_, dids, expected) => {
  expect(displayNameChoices('4811', dids as never)).toEqual(expected);
});
