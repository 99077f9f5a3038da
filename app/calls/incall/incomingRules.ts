// The incoming call control's rule: the ringing call is withdrawn first (the host does that), then these
// operations go out for the call that was ringing when the control was pressed.
import {navigate, type NavigateAction} from '../../navigation/navSlice';
import {RouteNames} from '../../navigation/routes';
import type {AppThunk} from '../../store';
import {answerCall, declineCall} from '../../telephony/callControl';
import type {CallRecord} from '../../platform/sip/records';

export type IncomingControl = 'answer' | 'decline';

export type IncomingOperation = AppThunk<Promise<void>> | NavigateAction;

/** Decline: `declineCall`. Answer: `answerCall`, then the call screen with that call. */
export function incomingOperations(control: IncomingControl, call: CallRecord): IncomingOperation[] {
  if (control === 'decline') {
    return [declineCall(call)];
  }
  return [answerCall(call), navigate(RouteNames.CallAction, {call})];
}
