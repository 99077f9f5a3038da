/*
 * Exercises Keypad through its on-screen controls: digits, backspace, country picker, action keys
 * and tones. Each test mounts it with showKeypad, presses keys by their accessibility names, then
 * reads the number display, the action callbacks or the fake tone player's events. The runtime
 * carries the country selection, so a test can change the calling code from outside the keypad.
 * The last group mounts NumberDisplay without a keypad around it.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import type {FakeTonePlayer} from '../platform/tonePlayer/fake';
import {findCountry} from '../ui/countries';
import type {Runtime} from '../runtime';
import {createTestRuntime, withRuntime} from '../testing/runtime';
import {Keypad, type KeypadAction} from './Keypad';
import {NumberDisplay} from './NumberDisplay';

jest.mock('../platform/tonePlayer', () => require('../platform/tonePlayer/fake'));
const {tonePlayer} = jest.requireMock('../platform/tonePlayer') as {tonePlayer: FakeTonePlayer};

/**
 * Throws on an unknown code, so a wrong code in a test fails here by name and not later as a
 * missing country.
 */
const country = (code: string) => {
  const found = findCountry(code);
  if (!found) {
    throw new Error(`no country ${code}`);
  }
  return found;
};

/**
 * Reads runtime when called, so it works only after beforeEach has set it. The default action gets
 * a new jest.fn on each call; the actions are returned so that a test can check their callbacks.
 */
async function showKeypad(actions: KeypadAction[] = [{icon: 'call', text: 'Call', callback: jest.fn()}]) {
  await render(<Keypad actions={actions} />, {wrapper: withRuntime(runtime)});
  return actions;
}

/**
 * Reads the text as drawn, after fitDisplay. No layout event is sent here, so the display has no
 * measured width to fit to.
 */
const shown = () => screen.getByTestId('number-display-value').props.children as string;
const press = (...keys: string[]) =>
  keys.forEach(key => fireEvent.press(screen.getByRole('button', {name: key})));

let runtime: Runtime;
beforeEach(() => {
  runtime = createTestRuntime();
  tonePlayer.reset();
  // Poland gives the code 48 that the expected dialled texts start with.
  act(() => runtime.countrySelection.set(country('PL')));
});

test('digit keys append their character; "0" gives "0" although it shows "+"; the call key gets code + text', async () => {
  const [call] = await showKeypad();
  press('6', '0', '0', '*', '1', '#');
  expect(shown()).toBe('600*1#');
  expect(screen.getByText('+48')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Call'));
  // The code and the text are joined as they are, "*" and "#" included: 48 + 600*1#.
  expect(call.callback).toHaveBeenCalledWith('48600*1#');
});

test('with nothing typed the call key hands over the calling code alone', async () => {
  const [call] = await showKeypad();
  fireEvent.press(screen.getByLabelText('Call'));
  // The action key is not disabled by an empty text; its callback must cope with a bare code.
  expect(call.callback).toHaveBeenCalledWith('48');
});

test('backspace removes the last character and is gone once the text is empty; a long press clears all', async () => {
  await showKeypad();
  expect(screen.queryByLabelText('Backspace')).toBeNull();
  press('1', '2');
  fireEvent.press(screen.getByLabelText('Backspace'));
  expect(shown()).toBe('1');
  fireEvent.press(screen.getByLabelText('Backspace'));
  expect(shown()).toBe('');
  expect(screen.queryByLabelText('Backspace')).toBeNull();

  press('5', '5', '5', '7');
  // One long press empties all four digits, where a plain press would leave "555".
  fireEvent(screen.getByLabelText('Backspace'), 'longPress');
  expect(shown()).toBe('');
  expect(screen.queryByLabelText('Backspace')).toBeNull();
});

test('choosing a country in the picker changes the "+" code and keeps the typed digits', async () => {
  const [call] = await showKeypad();
  press('3', '0', '1');
  fireEvent.press(screen.getByLabelText('Country'));
  // Part of a name is enough to find the country in the picker's list.
  fireEvent.changeText(screen.getByLabelText('Search countries'), 'germ');
  fireEvent.press(screen.getByLabelText('Germany'));
  expect(screen.queryByLabelText('Search countries')).toBeNull();
  expect(screen.getByText('+49')).toBeTruthy();
  // The code and the typed text are kept apart in the keypad, so a new country leaves "301" alone
  // and the call gets 49 + 301.
  expect(shown()).toBe('301');
  fireEvent.press(screen.getByLabelText('Call'));
  expect(call.callback).toHaveBeenLastCalledWith('49301');
});

test('a country chosen elsewhere changes the "+" code at once, keeps the typed text and is used by the next call', async () => {
  const [call] = await showKeypad();
  press('3', '0', '1');
  // Bypasses the picker: the display follows the shared selection and reports the new code to the
  // keypad through onCallingCode.
  act(() => runtime.countrySelection.set(country('DE')));
  expect(screen.getByText('+49')).toBeTruthy();
  expect(shown()).toBe('301');
  fireEvent.press(screen.getByLabelText('Call'));
  expect(call.callback).toHaveBeenLastCalledWith('49301');
});

test('a new keypad starts with the country chosen earlier in the process', async () => {
  // Set before the keypad is mounted, so the code must reach the call key from the display's first
  // report, not from a change.
  act(() => runtime.countrySelection.set(country('GB')));
  const [call] = await showKeypad();
  expect(screen.getByText('+44')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Call'));
  expect(call.callback).toHaveBeenCalledWith('44');
});

test('each of three actions hands over the dialled text', async () => {
  const actions = ['call', 'blind-transfer', 'other'].map(icon => ({icon, text: icon, callback: jest.fn()}));
  await showKeypad(actions);
  press('7');
  actions.forEach(action => fireEvent.press(screen.getByLabelText(action.text)));
  // Running an action does not clear the text, so three presses in a row each hand over 48 + 7.
  actions.forEach(action => expect(action.callback).toHaveBeenCalledWith('487'));
});

describe('key tones', () => {
  // The tone is cut by a timer; fake timers let the tests stop one millisecond before the cut and
  // then step onto it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['1', 1],
    ['0', 0],
    ['9', 9],
    ['*', 14],
    ['#', 15],
  ])('key %p asks for tone %p for 1000 ms and cuts it 300 ms after the press', async (key, tone) => {
    await showKeypad();
    tonePlayer.reset();
    press(key);
    // A press stops whatever sounds before it plays, even when nothing does, hence the leading
    // "stop".
    expect(tonePlayer.events.map(event => event.kind)).toEqual(['stop', 'play']);
    expect(tonePlayer.events[1]).toMatchObject({tone, durationMs: 1000});
    // 299 ms is the last moment the tone may sound; the next millisecond reaches 300, well before
    // the 1000 ms asked of the player.
    act(() => jest.advanceTimersByTime(299));
    expect(tonePlayer.sounding()).toBe(tone);
    act(() => jest.advanceTimersByTime(1));
    expect(tonePlayer.sounding()).toBeNull();
  });

  test('a quick second press stops the first tone and sounds its own full 300 ms', async () => {
    await showKeypad();
    press('1');
    act(() => jest.advanceTimersByTime(200));
    press('2');
    expect(tonePlayer.sounding()).toBe(2);
    // The first key's timer would have fired 100 ms into the second tone. It is cancelled, so "2"
    // sounds until 500 ms after the first press.
    act(() => jest.advanceTimersByTime(299));
    expect(tonePlayer.sounding()).toBe(2);
    act(() => jest.advanceTimersByTime(1));
    expect(tonePlayer.sounding()).toBeNull();
  });

  test('leaving the keypad while a tone sounds silences it', async () => {
    await showKeypad();
    press('8');
    expect(tonePlayer.sounding()).toBe(8);
    // The clock has not moved, so the silence comes from the keypad's clean-up on unmount and not
    // from the 300 ms timer.
    await act(async () => screen.unmount());
    expect(tonePlayer.sounding()).toBeNull();
  });
});

describe('number display on its own', () => {
  test('reports the calling code when first shown; with editable false it has no backspace control', async () => {
    const onCallingCode = jest.fn();
    // The value is not empty, so the missing backspace is due to editable alone.
    await render(<NumberDisplay value="12#" editable={false} onCallingCode={onCallingCode} />, {
      wrapper: withRuntime(runtime),
    });
    expect(onCallingCode).toHaveBeenCalledWith('48');
    expect(screen.getByText('12#')).toBeTruthy();
    expect(screen.queryByLabelText('Backspace')).toBeNull();
  });
});
