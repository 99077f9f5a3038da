/*
 * Drives Keypad from a fake keyboard and checks the shown text, the tones and what the actions
 * receive. The fakes stand in for the platform modules, so the test and the keypad share one
 * keyboard and one tone player. A fresh runtime with Poland selected comes before each test, which
 * is why dialled texts begin with 48.
 */
import {act, render, screen} from '@testing-library/react-native';
import type {FakeKeyboard} from '../platform/keyboard/fake';
import type {FakeTonePlayer} from '../platform/tonePlayer/fake';
import {findCountry} from '../ui/countries';
import type {Runtime} from '../runtime';
import {createTestRuntime, withRuntime} from '../testing/runtime';
import {Keypad} from './Keypad';

jest.mock('../platform/tonePlayer', () => require('../platform/tonePlayer/fake'));
// Jest lifts this call above the imports, so the factory has to require the fake itself.
jest.mock('../platform/keyboard', () => {
  const {createFakeKeyboard} = require('../platform/keyboard/fake');
  return {keyboard: createFakeKeyboard()};
});
const {tonePlayer} = jest.requireMock('../platform/tonePlayer') as {tonePlayer: FakeTonePlayer};
const {keyboard} = jest.requireMock('../platform/keyboard') as {keyboard: FakeKeyboard};

const shown = (index = 0) => screen.getAllByTestId('number-display-value')[index].props.children as string;
/**
 * The keys go through one act, so later keys can arrive before the redraw; the keypad must act on
 * its latest text, not on the drawn one.
 */
const type = (...keys: string[]) => act(() => keys.forEach(key => keyboard.press(key)));

let runtime: Runtime;
beforeEach(() => {
  runtime = createTestRuntime();
  tonePlayer.reset();
  act(() => runtime.countrySelection.set(findCountry('PL')!));
});

test('keys type as presses do, with their tones; "+" starts an international number; Enter is the call key', async () => {
  const call = jest.fn();
  await render(<Keypad actions={[{icon: 'call', text: 'Call', callback: call}]} keyboard />, {
    wrapper: withRuntime(runtime),
  });
  type('6', '0', '*', '#');
  expect(shown()).toBe('60*#');
  expect(tonePlayer.events.flatMap(event => (event.kind === 'play' ? [event.tone] : []))).toEqual([
    6, 0, 14, 15,
  ]);
  // Backspace leaves "60*", and Enter puts the code in front: 48 + 60*.
  type('Backspace', 'Enter');
  expect(call).toHaveBeenLastCalledWith('4860*');
  // The typed "+" takes the place of the selected code: "+442" is dialled as 442, without 48.
  type('Escape', '+', '4', '4', '+', '2');
  expect(shown()).toBe('+442');
  type('Enter');
  expect(call).toHaveBeenLastCalledWith('442');
  // Escape with nothing typed is not the keypad's (a dialog holding it closes).
  type('Escape');
  // False means the key was not taken, which lets a surrounding dialog have it.
  expect(keyboard.press('Escape')).toBe(false);
});

test('a pasted number is cleaned; one with "+" replaces the text, others are added; other text is ignored', async () => {
  await render(<Keypad actions={[]} keyboard />, {wrapper: withRuntime(runtime)});
  type('1');
  act(() => {
    keyboard.paste('(212) 555-0134');
  });
  // The paste has no "+", so its ten digits go after the "1" already typed.
  expect(shown()).toBe('12125550134');
  act(() => {
    keyboard.paste('+44 (0)20 7946 0958');
  });
  // The "(0)" is dropped as well as the spaces, and the "+" makes the paste replace the old text.
  expect(shown()).toBe('+442079460958');
  // The 5 in this text is not enough to make it a number.
  expect(keyboard.paste('see you at 5')).toBe(false);
  expect(shown()).toBe('+442079460958');
});

test('only the keypad that came up last takes the keyboard; a keypad without it takes nothing', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const {rerender} = await render(
    <>
      <Keypad actions={[{icon: 'call', text: 'Call', callback: first}]} keyboard />
      <Keypad actions={[{icon: 'x', text: 'Go', callback: second}]} keyboard={false} />
    </>,
    {wrapper: withRuntime(runtime)},
  );
  type('5');
  expect([shown(0), shown(1)]).toEqual(['5', '']);
  // The second keypad is already mounted; turning its keyboard prop on counts as coming up last.
  await rerender(
    <>
      <Keypad actions={[{icon: 'call', text: 'Call', callback: first}]} keyboard />
      <Keypad actions={[{icon: 'x', text: 'Go', callback: second}]} keyboard />
    </>,
  );
  type('7', 'Enter');
  expect([shown(0), shown(1)]).toEqual(['5', '7']);
  expect(second).toHaveBeenCalledWith('487');
  expect(first).not.toHaveBeenCalled();
  // With the second keypad gone the first gets the keyboard back and still holds its "5": 48 + 5.
  await rerender(<Keypad actions={[{icon: 'call', text: 'Call', callback: first}]} keyboard />);
  type('Enter');
  expect(first).toHaveBeenCalledWith('485');
});
