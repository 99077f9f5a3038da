/*
 * Runs the transfer dialog inside a small host that owns its visible flag, so a test can close it
 * and open it again. The calls in the store decide which form appears: the option list or the dark
 * keypad. Presses go through the rendered controls, and the recorded steps show whether the host
 * closed before an operation went out. Calls can also be added or ended through the store while
 * the dialog is open.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {useState} from 'react';
import {Modal} from 'react-native';
import type {CallRecord} from '../../platform/sip/records';
import {makeCall as callRecord} from '../../platform/sip/testing/records';
import {findCountry} from '../../ui/countries';
import type {Runtime} from '../../runtime';
import {createTestRuntime} from '../../testing/runtime';
import {renderInStore} from './testing/harness';
import {TRANSFER_KEY, TransferDialog} from './TransferDialog';

// The operations become plain actions with their arguments, so the expectations can name the exact
// call records handed over.
jest.mock('../../telephony/callControl', () => require('./testing/callControlStub'));
jest.mock('../../platform/tonePlayer', () => require('../../platform/tonePlayer/fake'));

const displayed = callRecord(7, {remoteUri: '"Ann" <sip:4811100001@sip.test>'});
/**
 * Bob has a display name and Carol has none, which covers both title shapes: "Bob <4811100002>"
 * and the bare "4811100003".
 */
const bob = callRecord(3, {remoteUri: '"Bob" <sip:4811100002@sip.test>'});
const carol = callRecord(12, {remoteUri: 'sip:4811100003@sip.test'});

/** The call screen's flag and its "transfer" button. */
function Host({onClosed}: {onClosed: () => void}) {
  // Starts open, so a test meets the dialog's first form without pressing anything.
  const [shown, setShown] = useState(true);
  return (
    <>
      <TransferDialog
        visible={shown}
        call={displayed}
        onClose={() => {
          // The step is recorded as soon as the dialog asks to close, ahead of any operation it
          // dispatches next.
          onClosed();
          setShown(false);
        }}
      />
      {!shown && <OpenButton onPress={() => setShown(true)} />}
    </>
  );
}

/**
 * It has no button role, so optionTitles would not count it among the dialog's buttons.
 */
function OpenButton({onPress}: {onPress: () => void}) {
  const {Pressable, Text} = jest.requireActual('react-native');
  return (
    <Pressable accessibilityLabel="transfer" onPress={onPress}>
      <Text>transfer</Text>
    </Pressable>
  );
}

/**
 * The host's callback looks up "closed" at the time of the call, because hostStep is known only
 * once the render is done.
 */
async function showTransfer(calls: CallRecord[]) {
  let closed = () => {};
  const harness = await renderInStore(<Host onClosed={() => closed()} />, calls, runtime);
  closed = () => harness.hostStep('close');
  return harness;
}

/**
 * Gives the titles in the order they are drawn, which is what the order checks rely on; the card's
 * own "Close" comes first.
 */
const optionTitles = () =>
  screen.getAllByRole('button').map(button => button.props.accessibilityLabel as string);
const press = (...labels: string[]) => labels.forEach(label => fireEvent.press(screen.getByLabelText(label)));

let runtime: Runtime;
beforeEach(() => {
  runtime = createTestRuntime();
  act(() => runtime.countrySelection.set(findCountry('PL')!));
});

test('with other calls: "Transfer call" lists "Merge with" each other call in map order, then "New call"', async () => {
  // Integer-like keys: map order is 3, 7, 12 whatever order the calls came in.
  await showTransfer([displayed, carol, bob]);
  expect(screen.getByText('Transfer call')).toBeTruthy();
  expect(optionTitles()).toEqual([
    'Close',
    'Merge with Bob <4811100002>',
    'Merge with 4811100003',
    'New call',
  ]);
});

test('a call that arrives while the list is open gets its option; one that ends loses it', async () => {
  const {store} = await showTransfer([displayed, bob]);
  // Two calls remain after both actions, so the list stays. Were only the displayed call left, the
  // dialog would switch to the keypad.
  act(() => {
    store.dispatch({type: 'pjsip/CALL_RECEIVED', call: carol});
    store.dispatch({type: 'pjsip/CALL_TERMINATED', call: bob});
  });
  expect(optionTitles()).toEqual(['Close', 'Merge with 4811100003', 'New call']);
});

// The order of the arguments matters: the displayed call first, then the one chosen from the list.
test('a merge option closes the dialog, then hands both calls over for an attended transfer', async () => {
  const {operations} = await showTransfer([displayed, bob]);
  press('Merge with Bob <4811100002>');
  expect(operations()).toEqual([
    {type: 'host', step: 'close'},
    {type: 'callControl/xferReplacesCall', args: [displayed, bob]},
  ]);
});

test('with the displayed call alone the dark keypad shows at once and transfers to the dialled number', async () => {
  const {operations} = await showTransfer([displayed]);
  expect(screen.queryByText('Transfer call')).toBeNull();
  // The keypad's "48" and the typed "601" make "48601".
  press('6', '0', '1', TRANSFER_KEY);
  expect(operations()).toEqual([
    {type: 'host', step: 'close'},
    {type: 'callControl/xferCall', args: [displayed, '48601']},
  ]);
});

test('"New call" turns the list into the keypad; "Cancel" closes it all and the next opening shows the list', async () => {
  const {operations} = await showTransfer([displayed, bob]);
  press('New call');
  expect(screen.queryByText('Transfer call')).toBeNull();
  // The typed 5 must not lead to a transfer: "Cancel" leaves a single close step and no call
  // control action.
  press('5', 'Cancel');
  expect(operations()).toEqual([{type: 'host', step: 'close'}]);
  press('transfer');
  expect(screen.getByText('Transfer call')).toBeTruthy();
});

test('the back button closes either form; from the keypad the next opening shows the list again', async () => {
  const {operations} = await showTransfer([displayed, bob]);
  // The Modal is looked up anew for each request, as the dialog has been closed and reopened in
  // between.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  press('transfer', 'New call');
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  press('transfer');
  expect(screen.getByText('Transfer call')).toBeTruthy();
  expect(operations()).toEqual([
    {type: 'host', step: 'close'},
    {type: 'host', step: 'close'},
  ]);
});

// The key drops the "New call" choice before it looks at the number, so the list returns although
// "48" alone gives no destination and the host is never asked to close.
test('the transfer key with nothing typed sends nothing and leaves the keypad for the list', async () => {
  const {operations} = await showTransfer([displayed, bob]);
  press('New call', TRANSFER_KEY);
  expect(operations()).toEqual([]);
  expect(screen.getByText('Transfer call')).toBeTruthy();
});
