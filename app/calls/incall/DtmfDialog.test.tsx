/*
 * Drives the DTMF dialog through a small host that owns the open flag and the digits, as the
 * dialog keeps neither itself. Presses, typed keys and pasted text all end in the same key
 * handler, which appends to the digits and dispatches one action per character. Call control, tone
 * player and keyboard are replaced by fakes, so the tests compare the recorded actions with the
 * text shown.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {useState} from 'react';
import {Modal, Pressable, Text} from 'react-native';
import type {FakeKeyboard} from '../../platform/keyboard/fake';
import type {FakeTonePlayer} from '../../platform/tonePlayer/fake';
import {makeCall as callRecord} from '../../platform/sip/testing/records';
import {findCountry} from '../../ui/countries';
import {DtmfDialog} from './DtmfDialog';
import type {Runtime} from '../../runtime';
import {createTestRuntime} from '../../testing/runtime';
import {renderInStore} from './testing/harness';

// Jest hoists these mocks above the imports, so each factory has to load its fake with `require`
// and can't use an imported name.
jest.mock('../../telephony/callControl', () => require('./testing/callControlStub'));
jest.mock('../../platform/tonePlayer', () => require('../../platform/tonePlayer/fake'));
jest.mock('../../platform/keyboard', () => {
  const {createFakeKeyboard} = require('../../platform/keyboard/fake');
  return {keyboard: createFakeKeyboard()};
});
/**
 * `requireMock` returns the same instances the dialog's modules receive, so a key pressed on this
 * keyboard reaches the dialog.
 */
const {tonePlayer} = jest.requireMock('../../platform/tonePlayer') as {tonePlayer: FakeTonePlayer};
const {keyboard} = jest.requireMock('../../platform/keyboard') as {keyboard: FakeKeyboard};

const displayed = callRecord(5);

/** The call screen's part: the flag, the "dtmf" button and the digits, which live as long as it does. */
function CallScreenStandIn() {
  const [shown, setShown] = useState(true);
  const [digits, setDigits] = useState('');
  return (
    <>
      <DtmfDialog
        visible={shown}
        call={displayed}
        digits={digits}
        setDigits={setDigits}
        onClose={() => setShown(false)}
      />
      <Pressable accessibilityLabel="dtmf" onPress={() => setShown(true)}>
        <Text>dtmf</Text>
      </Pressable>
    </>
  );
}

const shown = () => screen.getByTestId('number-display-value').props.children as string;
const press = (...labels: string[]) => labels.forEach(label => fireEvent.press(screen.getByLabelText(label)));

let runtime: Runtime;
// The tone player is shared by the whole file and would carry events from one test into the next.
// Poland is selected so that the check for "+48" would notice a calling code being drawn.
beforeEach(() => {
  runtime = createTestRuntime();
  tonePlayer.reset();
  act(() => runtime.countrySelection.set(findCountry('PL')!));
});

test('each key sends its one character to the displayed call and adds it to the digits shown, with no tone', async () => {
  const {operations} = await renderInStore(<CallScreenStandIn />, [displayed], runtime);
  expect(screen.getByText('DTMF')).toBeTruthy();
  press('1', '0', '*', '#');
  expect(shown()).toBe('10*#');
  expect(operations()).toEqual(
    ['1', '0', '*', '#'].map(key => ({type: 'callControl/dtmfCall', args: [displayed, key]})),
  );
  expect(screen.queryByLabelText('Backspace')).toBeNull();
  expect(tonePlayer.events).toEqual([]);
  // Tones are no phone number: no calling code, no country selector.
  expect(screen.queryByLabelText('Country')).toBeNull();
  expect(screen.queryByText('+48')).toBeNull();
});

// Both ways of closing only flip the host's flag. The digits outlive them, so 7 pressed after
// reopening extends 42 to 427.
test('the digits stay when the dialog is closed (close picture or back button) and opened again', async () => {
  await renderInStore(<CallScreenStandIn />, [displayed], runtime);
  press('4', '2', 'Close');
  expect(screen.queryByText('DTMF')).toBeNull();
  press('dtmf');
  expect(shown()).toBe('42');
  press('7');
  // The back button has no element to press, so the modal's own close request is fired instead.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.queryByText('DTMF')).toBeNull();
  press('dtmf');
  expect(shown()).toBe('427');
});

test('keys and a pasted number from the keyboard go out as presses do; Escape and Enter are left to the dialog', async () => {
  const {operations} = await renderInStore(<CallScreenStandIn />, [displayed], runtime);
  act(() => {
    keyboard.press('5');
    keyboard.press('#');
    // The paste is cleaned and loses its plus, leaving 12, which goes out as two separate digits
    // after 5 and #.
    keyboard.paste('+1 (2)');
  });
  expect(shown()).toBe('5#12');
  expect(operations()).toEqual(
    ['5', '#', '1', '2'].map(key => ({type: 'callControl/dtmfCall', args: [displayed, key]})),
  );
  // False means the dialog did not take the key. Backspace is refused as well, since a digit
  // already sent to the call can't be taken back.
  expect([keyboard.press('Escape'), keyboard.press('Enter'), keyboard.press('Backspace')]).toEqual([
    false,
    false,
    false,
  ]);
  press('Close');
  // The keyboard is only listened to while the dialog is visible; otherwise a key typed later
  // would still send a tone.
  expect(keyboard.press('7')).toBe(false);
});
