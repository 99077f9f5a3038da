/*
 * Drives the add-call and redirect dialogs through their real keypad and checks what leaves them,
 * in order. Each test renders one dialog in a store that records its actions, presses keys by
 * label, then compares the recorded steps. The host's closing lands in the same list as the call
 * control actions, so the expected arrays also fix that closing comes before the operation.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {Modal} from 'react-native';
import {CallState} from '../../platform/sip/records';
import {makeCall as callRecord} from '../../platform/sip/testing/records';
import {findCountry} from '../../ui/countries';
import {ADD_CALL_KEY, AddCallDialog} from './AddCallDialog';
import {REDIRECT_KEY, RedirectDialog} from './RedirectDialog';
import type {Runtime} from '../../runtime';
import {createTestRuntime} from '../../testing/runtime';
import {renderInStore} from './testing/harness';

// Jest lifts these mocks above the imports, so the dialogs already load the recording operations
// and the fake tone player.
jest.mock('../../telephony/callControl', () => require('./testing/callControlStub'));
jest.mock('../../platform/tonePlayer', () => require('../../platform/tonePlayer/fake'));

const ringing = callRecord(9, {state: CallState.INCOMING});

/**
 * The harness exists only after the render, so onClose goes through a variable that is filled in
 * afterwards. The dialog stays visible after closing, as nothing here clears the flag.
 */
async function show(dialog: 'add call' | 'redirect') {
  let closed = () => {};
  const onClose = () => closed();
  const harness = await renderInStore(
    dialog === 'add call' ? (
      <AddCallDialog visible onClose={onClose} />
    ) : (
      <RedirectDialog visible call={ringing} onClose={onClose} />
    ),
    [ringing],
    runtime,
  );
  closed = () => harness.hostStep('close');
  return harness;
}

const press = (...labels: string[]) => labels.forEach(label => fireEvent.press(screen.getByLabelText(label)));
const close = {type: 'host', step: 'close'};

let runtime: Runtime;
beforeEach(() => {
  runtime = createTestRuntime();
  // Poland puts "48" in front, so typing 6, 0, 0 dials "48600".
  act(() => runtime.countrySelection.set(findCountry('PL')!));
});

// The two dialogs differ when nothing is typed: adding a call dials "48" as it stands, while
// redirect finds an empty typed part and does nothing.
test.each([
  // The dialled text goes over as it is: calling code and digits, no "+" and no "int".
  ['add call', ADD_CALL_KEY, ['6', '0', '0'], [close, {type: 'callControl/makeCall', args: ['48600']}]],
  ['add call', ADD_CALL_KEY, [], [close, {type: 'callControl/makeCall', args: ['48']}]],
  [
    'redirect',
    REDIRECT_KEY,
    ['6', '0', '0'],
    [close, {type: 'callControl/redirectCall', args: [ringing, '48600']}],
  ],
  // Nothing typed: the ringing call is not sent to a bare calling code.
  ['redirect', REDIRECT_KEY, [], []],
] as const)('%s: typing %j, then %p', async (dialog, key, typed, out) => {
  const {operations} = await show(dialog);
  press(...typed, key);
  expect(operations()).toEqual(out);
});

test.each(['add call', 'redirect'] as const)(
  '%s: "Cancel" and the back button close it, sending nothing',
  async dialog => {
    const {operations} = await show(dialog);
    press('Cancel');
    // The dialog is still mounted after "Cancel", so the same render serves the back button too,
    // giving two close steps.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(operations()).toEqual([close, close]);
  },
);

// With the code now "49", the untouched text "49" must count as nothing typed. Compared with the
// earlier "48" it would pass for a number and send the call away.
test('the redirect key follows a country chosen in its keypad', async () => {
  const {operations} = await show('redirect');
  act(() => runtime.countrySelection.set(findCountry('DE')!));
  press(REDIRECT_KEY);
  expect(operations()).toEqual([]);
  press('3', REDIRECT_KEY);
  expect(operations()).toEqual([close, {type: 'callControl/redirectCall', args: [ringing, '493']}]);
});
