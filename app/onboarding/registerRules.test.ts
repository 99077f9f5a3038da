/*
 * Checks the sign-in rules as plain functions, without screen, store or service. One table follows
 * a typed number to the number sent. Another puts each service answer through all the classifiers
 * together, which shows both what an answer counts as and what it must not be mistaken for. The
 * remaining cases cover reading credentials and the step after a code field changes.
 */
import type {Json} from '../api/json';
import {
  afterCodeInput,
  answerText,
  credentialsOf,
  fullNumberOf,
  isCodeSent,
  isNumberAnswer,
} from './registerRules';

/**
 * Keeps the zero after 48, so the row without it shows that the comparison is exact.
 */
const number = '480600111222';

// A typed plus matters only when the chosen code follows it. "+1 202 555 0147" with code 1 gives
// 12025550147, whose leading 1 is cut before the code is put in front. With code 48 nothing is
// cut, and the result is 4812025550147.
test.each([
  ['plain digits', '48', '600111222', '48600111222'],
  ['a leading zero stays', '48', '0600111222', '480600111222'],
  ['blanks, brackets and dashes', '1', '(202) 555-0147', '12025550147'],
  ['dots and a non-breaking blank', '1', '202.555\u00a00147', '12025550147'],
  ['pasted with the chosen code', '1', '+1 202 555 0147', '12025550147'],
  ['pasted with another code keeps it behind the chosen one', '48', '+1 202 555 0147', '4812025550147'],
  ['full-width digits', '81', '９０１２３４５６７８', '819012345678'],
  ['nothing typed', '48', '', '48'],
  ['letters are no number', '48', 'call me', '48'],
])('the number sent: %s', (_case, callingCode, typed, expected) => {
  expect(fullNumberOf(callingCode, typed)).toBe(expected);
});

test.each<[string, Json, {credentials: boolean; codeSent: boolean; numberAnswer: boolean; text: string}]>([
  ['201 as a number', 201, {credentials: false, codeSent: true, numberAnswer: false, text: '201'}],
  ['201 as text', '201', {credentials: false, codeSent: true, numberAnswer: false, text: '201'}],
  [
    'the number as a number',
    480600111222,
    {credentials: false, codeSent: false, numberAnswer: true, text: number},
  ],
  ['the number as text', number, {credentials: false, codeSent: false, numberAnswer: true, text: number}],
  [
    'the number without its zero',
    '48600111222',
    {credentials: false, codeSent: false, numberAnswer: false, text: '48600111222'},
  ],
  ['a reason', 'Wrong code', {credentials: false, codeSent: false, numberAnswer: false, text: 'Wrong code'}],
  [
    'a record',
    {l: number, p: 'pw'},
    {credentials: true, codeSent: false, numberAnswer: false, text: '{"l":"480600111222","p":"pw"}'},
  ],
  [
    'a record without p',
    {l: number},
    {credentials: false, codeSent: false, numberAnswer: false, text: '{"l":"480600111222"}'},
  ],
  ['a list', [number], {credentials: false, codeSent: false, numberAnswer: false, text: '["480600111222"]'}],
  ['null', null, {credentials: false, codeSent: false, numberAnswer: false, text: 'null'}],
])('%s', (_case, answer, expected) => {
  // Credentials are reduced to present or absent here; their content has its own test below.
  expect({
    credentials: credentialsOf(answer) !== undefined,
    codeSent: isCodeSent(answer),
    numberAnswer: isNumberAnswer(answer, number),
    text: answerText(answer),
  }).toEqual(expected);
});

// A numeric `l` becomes text, and fields other than `l` and `p` are dropped.
test('a record gives the user name and password as text', () => {
  expect(credentialsOf({l: 4811, p: 'pw', extra: true})).toEqual({username: '4811', password: 'pw'});
});

// Fields count from 0, so 3 is the last of four. Field 2 moves focus to 3 and field 3 submits.
// Empty text is tested first, which is why clearing the last field stays instead of submitting.
test.each([
  [0, '5', {kind: 'focus', field: 1}],
  [2, '5', {kind: 'focus', field: 3}],
  [3, '5', {kind: 'submit'}],
  [1, '', {kind: 'stay'}],
  [3, '', {kind: 'stay'}],
])('field %d given %p', (field, text, step) => {
  expect(afterCodeInput(field, text)).toEqual(step);
});
