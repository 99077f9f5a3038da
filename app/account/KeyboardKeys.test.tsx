/*
 * Checks that the keyboard help mirrors the shared key tables, and that it vanishes where keys do
 * not reach the app. The keyboard module is replaced by a fake whose readsKeys flag the second
 * test turns off.
 */
import {render, screen, within} from '@testing-library/react-native';
import type {FakeKeyboard} from '../platform/keyboard/fake';
import {CALL_KEYS, KEYPAD_KEYS} from '../calls/keys/callKeyRules';
import {KeyboardKeys} from './KeyboardKeys';

jest.mock('../platform/keyboard', () => {
  const {createFakeKeyboard} = require('../platform/keyboard/fake');
  return {keyboard: createFakeKeyboard()};
});
/**
 * This is the same object the component imports, so changing a property here changes what it
 * reads.
 */
const {keyboard} = jest.requireMock('../platform/keyboard') as {keyboard: FakeKeyboard};

test('where keys reach the app, Settings lists the call keys and the keypad keys', async () => {
  await render(<KeyboardKeys />);
  expect(screen.getByRole('header', {name: 'Keyboard'})).toBeTruthy();
  for (const [group, keys] of [
    ['Calls', CALL_KEYS],
    ['Keypad', KEYPAD_KEYS],
  ] as const) {
    const texts = within(screen.getByTestId(`settings-keys-${group}`)).getAllByText(/./);
    // Expected order is the group title, then keys and meaning for each entry, so a missing or
    // reordered row fails.
    expect(texts.map(text => text.props.children)).toEqual([
      group,
      ...keys.flatMap(key => [key.keys, key.what]),
    ]);
  }
  expect(screen.getByText('Ctrl+Shift+M')).toBeTruthy();
});

test('without a keyboard (Android) there is nothing to list', async () => {
  jest.replaceProperty(keyboard, 'readsKeys', false);
  await render(<KeyboardKeys />);
  expect(screen.queryByTestId('settings-keys')).toBeNull();
});
