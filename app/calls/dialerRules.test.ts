/*
 * Pins the dialer's rules as plain functions, with no screen drawn. A search answer goes through
 * `decideCall` to a choice, a paid call or nothing, while the keypad rules turn typed text into
 * the number to dial, a tone and a display size. The tables hold the edge cases, so a changed rule
 * shows up as one named row.
 */
import {decideCall, paidLabel} from './dialerRules';
import {DISPLAY_FONT_MAX, DISPLAY_FONT_MIN, dialledText, fitDisplay, toneOfKey} from './keypadRules';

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
  // `as const` makes the rows' entries readonly, so they are copied into a fresh array for
  // `decideCall`. A missing answer is passed on as it is, because spreading its entries would
  // throw.
  expect(
    decideCall(number, answer === undefined ? undefined : {...answer, entries: [...answer.entries]}),
  ).toEqual(decision);
});

// A rate of 0 is a real price and must print as "0", so the label can't treat falsy rates as
// missing; only the empty string leaves the gap.
test.each([
  [0, '$ 0/min'],
  [0.05, '$ 0.05/min'],
  ['0.19', '$ 0.19/min'],
  ['', '$ /min'],
])('paid label for rate %p is %p', (rate, label) => {
  expect(paidLabel(rate)).toBe(label);
});

// Tone 0 is a valid result and a key without a tone gives undefined, so callers have to compare
// with undefined and not test for truthiness.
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
  // A leading "+" means the text brings its own calling code: the chosen 1 is not put in front,
  // and only the plus is dropped.
  expect(dialledText('1', '+442079460958')).toBe('442079460958');
});

describe('typed text in the display', () => {
  test('before layout, and while it fits, it is drawn whole at the largest size', () => {
    expect(fitDisplay('4915100000001', undefined)).toEqual({
      text: '4915100000001',
      fontSize: DISPLAY_FONT_MAX,
    });
    expect(fitDisplay('600', 220)).toEqual({text: '600', fontSize: DISPLAY_FONT_MAX});
  });

  test('a longer number shrinks, never below the floor, and stays whole while it fits', () => {
    const {text, fontSize} = fitDisplay('491510000000123', 220);
    expect(text).toBe('491510000000123');
    expect(fontSize).toBeLessThan(DISPLAY_FONT_MAX);
    expect(fontSize).toBeGreaterThanOrEqual(DISPLAY_FONT_MIN);
  });

  test('a number too long even at the floor is shortened in the middle, keeping its start and end', () => {
    const value = '4915100000001234567890123456789';
    const {text, fontSize} = fitDisplay(value, 220);
    expect(fontSize).toBe(DISPLAY_FONT_MIN);
    const [head, tail] = text.split('…');
    expect(value.startsWith(head) && value.endsWith(tail)).toBe(true);
    // The head may be at most one character longer than the tail, which is where an odd number of
    // kept characters puts the extra one.
    expect(head.length - tail.length).toBeLessThanOrEqual(1);
    expect(text.length).toBeLessThan(value.length);
    expect(fitDisplay(value, 220 * 2).text.length).toBeGreaterThan(text.length);
  });
});

// A typed number that begins with the code's digits is ambiguous. 48600100200 is taken as already
// having its code and stays as it is, while 483621234 gets 48 in front. The code alone or a
// service code such as 48*100# is also prefixed.
test.each([
  // calling code, typed, dialled
  ['1', '12025550102', '12025550102'], // typed as the app shows it: the code once
  ['1', '2025550102', '12025550102'],
  ['48', '48600100200', '48600100200'],
  ['48', '600100200', '48600100200'],
  ['48', '483621234', '48483621234'], // a Radom number: with the code in front it is one, so it gets it
  ['44', '442079460000', '442079460000'],
  ['1', '15550132002', '15550132002'], // no valid range, but a US length: typed with its code
  ['1', '1', '11'],
  ['48', '48', '4848'],
  ['48', '48*100#', '4848*100#'],
  ['1', '+12025550102', '12025550102'],
])('with +%s chosen, %p typed dials %p', (code, typed, dialled) => {
  expect(dialledText(code, typed)).toBe(dialled);
});
