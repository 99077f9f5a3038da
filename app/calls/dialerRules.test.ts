import {decideCall, paidLabel} from './dialerRules';
import {dialledText, toneOfKey} from './keypadRules';

test.each([
  [
    'a Brelu user: the choice for the number itself',
    '4915100000001',
    {entries: [{l: '4915100000001'}], isBrelu: true},
    {kind: 'choose', destination: '4915100000001'},
  ],
  [
    'no user: the paid call at once',
    '4930123456',
    {entries: [], isBrelu: false},
    {kind: 'paid', destination: 'int4930123456'},
  ],
  ['only the calling code typed', '48', {entries: [], isBrelu: false}, {kind: 'paid', destination: 'int48'}],
  ['"*" and "#" are kept', '48*21#', {entries: [], isBrelu: false}, {kind: 'paid', destination: 'int48*21#'}],
  ['no answer to read', '4930123456', undefined, {kind: 'none'}],
] as const)('%s', (_case, number, answer, decision) => {
  expect(
    decideCall(number, answer === undefined ? undefined : {...answer, entries: [...answer.entries]}),
  ).toEqual(decision);
});

test.each([
  [0, '$ 0/min'],
  [0.05, '$ 0.05/min'],
  ['0.19', '$ 0.19/min'],
  ['', '$ /min'],
])('paid label for rate %p is %p', (rate, label) => {
  expect(paidLabel(rate)).toBe(label);
});

test.each([
  ['0', 0],
  ['5', 5],
  ['9', 9],
  ['*', 14],
  ['#', 15],
  ['+', undefined],
])('key %p plays tone %p', (key, tone) => {
  expect(toneOfKey(key)).toBe(tone);
});

test('the dialled text is the calling code directly followed by the typed text', () => {
  expect(dialledText('48', '600*1#')).toBe('48600*1#');
  expect(dialledText('1', '')).toBe('1');
});
