/*
 * Checks how a ringing call is declined or answered while another call is displayed. A press first
 * tells the host to withdraw the ringing call and then dispatches the operations for it, and the
 * harness records both kinds of step in one list so their order can be compared. One press per
 * call record is let through, even if the host has not redrawn.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {useState} from 'react';
import {CallState, type CallRecord} from '../../platform/sip/records';
import {makeCall as callRecord} from '../../platform/sip/testing/records';
import {IncomingCallControl} from './IncomingCallControl';
import {renderInStore} from './testing/harness';

jest.mock('../../telephony/callControl', () => require('./testing/callControlStub'));

/**
 * Two different calls, so the recorded arguments reveal which one a button acted on.
 */
const displayed = callRecord(1, {state: CallState.CONFIRMED, connectDuration: 42});
const ringing = callRecord(2, {state: CallState.INCOMING, remoteUri: 'sip:4870000002@sip.test'});

/** The call screen's part of the rule: it holds the ringing call and clears it when told. */
function CallScreenStandIn({onWithdrawn}: {onWithdrawn: () => void}) {
  const [ringingCall, setRingingCall] = useState<CallRecord | null>(ringing);
  return (
    <IncomingCallControl
      call={ringingCall}
      onWithdraw={() => {
        onWithdrawn();
        setRingingCall(null);
      }}
    />
  );
}

async function showRinging() {
  // The harness exists only after rendering, so the callback starts as a no-op and is replaced
  // below. The host gets an arrow that reads the variable at press time; passing `withdraw`
  // directly would keep the no-op.
  let withdraw = () => {};
  const harness = await renderInStore(<CallScreenStandIn onWithdrawn={() => withdraw()} />, [
    displayed,
    ringing,
  ]);
  withdraw = () => harness.hostStep('withdraw');
  return harness;
}

test.each([
  ['Decline', [{type: 'callControl/declineCall', args: [ringing]}]],
  [
    'Answer',
    [
      {type: 'callControl/answerCall', args: [ringing]},
      {type: 'Navigation/NAVIGATE', routeName: 'CallAction', params: {call: ringing}},
    ],
  ],
])(
  '%s withdraws the ringing call first, then acts on that call and not on the displayed one',
  async (label, out) => {
    const {operations, store} = await showRinging();
    fireEvent.press(screen.getByLabelText(label));
    // The host's step has to come first: the control is to be gone before the operations go out.
    // Answer then adds a navigation that carries the answered call.
    expect(operations()).toEqual([{type: 'host', step: 'withdraw'}, ...out]);
    // Gone at once, while the engine has not yet changed the call.
    expect(screen.queryByLabelText('Decline')).toBeNull();
    expect(screen.queryByLabelText('Answer')).toBeNull();
    expect(store.getState().pjsip.calls['2'].state).toBe(CallState.INCOMING);
  },
);

test('a second tap before the host has redrawn does not act again', async () => {
  // This host ignores the withdrawal, so the buttons stay on screen and only the control's own
  // guard can stop the later taps. The guard remembers the call and not the button, which is why
  // Answer after Decline is blocked too.
  const {operations} = await renderInStore(<IncomingCallControl call={ringing} onWithdraw={() => {}} />, [
    ringing,
  ]);
  fireEvent.press(screen.getByLabelText('Decline'));
  fireEvent.press(screen.getByLabelText('Decline'));
  fireEvent.press(screen.getByLabelText('Answer'));
  expect(operations().map(step => step.type)).toEqual(['callControl/declineCall']);
});

test('without a ringing call nothing is drawn; a new ringing call can be acted on', async () => {
  const next = callRecord(3, {state: CallState.INCOMING});
  const {operations, rerender} = await renderInStore(
    <IncomingCallControl call={null} onWithdraw={() => {}} />,
    [next],
  );
  expect(screen.queryByLabelText('Answer')).toBeNull();
  // The same mounted control goes from no call to a new one; the guard compares records, so a call
  // not yet pressed for gets through.
  await act(async () => rerender(<IncomingCallControl call={next} onWithdraw={() => {}} />));
  fireEvent.press(screen.getByLabelText('Answer'));
  // Only the first operation is compared, because answering also dispatches a navigation.
  expect(operations()[0]).toEqual({type: 'callControl/answerCall', args: [next]});
});
