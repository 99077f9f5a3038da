import {PasswordMessages, passwordRefusal} from './passwordRules';

describe('passwordRefusal', () => {
  test.each([
    ['', '', PasswordMessages.empty],
    // The empty first field wins even when the second one holds something.
    ['', 'abcdef', PasswordMessages.empty],
    // The match is checked before the length.
    ['abc', 'xyz', PasswordMessages.different],
    ['abcdef', 'abcdeg', PasswordMessages.different],
    ['abcde', 'abcde', PasswordMessages.tooShort],
    ['abcdef', 'abcdef', null],
    ['a b&=+%', 'a b&=+%', null],
    // Five emoji are five characters, not ten UTF-16 units.
    ['😀😀😀😀😀', '😀😀😀😀😀', PasswordMessages.tooShort],
  ])('%j and %j give %j', (first, second, expected) => {
    expect(passwordRefusal(first, second)).toBe(expected);
  });
});
