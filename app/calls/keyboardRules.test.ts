/*
 * Checks the keypad's keyboard rules as plain functions: key presses go through keypadCommand,
 * pasted text through cleanPastedNumber, and the typed value through withPlus and pastedInto. The
 * cases share no state, and the table rows pair an input with the exact result expected.
 */
import {cleanPastedNumber, keypadCommand, pastedInto, withPlus, type KeypadCommand} from './keyboardRules';

/**
 * The flags in extra are spread last, so they override the defaults and a case names only the flag
 * it is about.
 */
const press = (
  key: string,
  extra: {ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; repeat?: boolean} = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  repeat: false,
  ...extra,
});

describe('keypadCommand', () => {
  // The order of checks shows here: a held Backspace still erases because it is matched before the
  // repeat check, yet with metaKey it gives null because modifiers are tested first.
  it.each<[string, ReturnType<typeof press>, KeypadCommand | null]>([
    ['a digit', press('7'), {kind: 'key', character: '7'}],
    ['zero', press('0'), {kind: 'key', character: '0'}],
    ['star', press('*'), {kind: 'key', character: '*'}],
    ['hash', press('#'), {kind: 'key', character: '#'}],
    ['plus', press('+'), {kind: 'plus'}],
    ['Backspace', press('Backspace'), {kind: 'backspace'}],
    ['Backspace held down', press('Backspace', {repeat: true}), {kind: 'backspace'}],
    ['Escape', press('Escape'), {kind: 'clear'}],
    ['Enter', press('Enter'), {kind: 'call'}],
    ['a digit held down', press('5', {repeat: true}), null],
    ['Enter held down', press('Enter', {repeat: true}), null],
    ['a letter', press('a'), null],
    ['a shortcut with a digit', press('1', {ctrlKey: true}), null],
    ['a shortcut on a Mac', press('Backspace', {metaKey: true}), null],
    ['Alt with a digit', press('2', {altKey: true}), null],
    ['Tab', press('Tab'), null],
    ['Delete', press('Delete'), null],
  ])('%s', (_name, key, command) => {
    expect(keypadCommand(key)).toEqual(command);
  });
});

describe('cleanPastedNumber', () => {
  // For '+44 (0)20 7946 0958' the plus is taken off, "(0)" is dropped, the blanks go, and the plus
  // is put back. In '600+100' the inner plus is no separator, so the final character test fails
  // and the result is empty.
  it.each([
    ['+44 20 7946 0958', '+442079460958'],
    ['(212) 555-0134', '2125550134'],
    ['212.555.0134', '2125550134'],
    ['  0049 30 901820  ', '004930901820'],
    ['+44 (0)20 7946 0958', '+442079460958'],
    ['+1-800-555-0199', '+18005550199'],
    ['tel:+48600100200', '+48600100200'],
    ['*31#600 100', '*31#600100'],
    ['600\u00a0100\u2013200', '600100200'],
    ['600+100', ''],
    ['++48600', ''],
    ['call 600 100 200', ''],
    ['1-800-FLOWERS', ''],
    ['', ''],
    ['- . ()', ''],
  ])('%j gives %j', (text, cleaned) => {
    expect(cleanPastedNumber(text)).toBe(cleaned);
  });
});

test('"+" starts a number only; a paste with its own "+" replaces what was typed', () => {
  expect(withPlus('')).toBe('+');
  expect(withPlus('48')).toBe('48');
  expect(pastedInto('12', '345')).toBe('12345');
  expect(pastedInto('12', '+44207')).toBe('+44207');
});
