// Call control: the operations screens place and steer calls with, and the event operations through which
// the session controller hands the engine's call events to the store. No operation waits for the engine:
// what it does shows up as later call events.
import {fetchHistory} from '../history/historyFetch';
import {navigate} from '../navigation/navSlice';
import {RouteNames} from '../navigation/routes';
import type {SipEngine} from '../platform/sip/types';
import type {AppThunk, RootState} from '../store';
import {pjsipActions} from './pjsipSlice';
import {type AccountRecord, type CallRecord} from '../platform/sip/records';
import {noteArrival} from './callValues';
import {quietly} from './runtime';
import {handOverAudioDevices} from './audioDevices';

export const NO_ACCOUNT_MESSAGE = 'At least one account should be available to make a call.';

/** What the call screen receives as `call` for a call it placed: settles with the new call or the error. */
export type PendingCall = Promise<CallRecord>;

/** A pending request that may never be awaited must not count as an unhandled rejection. */
function pending(request: Promise<CallRecord>): PendingCall {
  request.catch(() => undefined);
  return request;
}

/**
 * Places a call from the given account (by default the first one) and opens the call screen with the
 * pending request. Without an account the screen gets a request that has already failed.
 */
export const makeCall =
  (destination: string, account?: AccountRecord, videoCount = 0): AppThunk<Promise<void>> =>
  async (dispatch, getState, {telephony}) => {
    const state = getState();
    const from = account ?? Object.values(state.pjsip.accounts)[0];
    let request: PendingCall;
    if (from === undefined) {
      request = pending(Promise.reject(new Error(NO_ACCOUNT_MESSAGE)));
    } else {
      const engine = telephony.engineFor(state.pjsip.endpoint);
      if (engine !== null) {
        handOverAudioDevices(engine, state.pjsip);
      }
      request = pending(
        engine === null
          ? Promise.reject(new Error('the SIP engine is not running'))
          : // A refusal thrown at once reaches the screen like a later one.
            Promise.resolve().then(() => engine.makeCall(from, destination, {audioCount: 1, videoCount})),
      );
    }
    dispatch(navigate(RouteNames.CallAction, {call: request}));
  };

type CallOperation = (engine: SipEngine, state: RootState) => Promise<unknown> | undefined;

function onEngine(operation: CallOperation): AppThunk<Promise<void>> {
  return async (_dispatch, getState, {telephony}) => {
    const state = getState();
    const engine = telephony.engineFor(state.pjsip.endpoint);
    if (engine !== null) {
      quietly(() => operation(engine, state));
    }
  };
}

/** The record in `accounts` that the call belongs to. */
const accountOf = (state: RootState, call: CallRecord): AccountRecord | undefined =>
  state.pjsip.accounts[String(call.accountId)];

export const answerCall = (call: CallRecord) =>
  onEngine((engine, state) => {
    handOverAudioDevices(engine, state.pjsip);
    return engine.answerCall(call);
  });
export const hangupCall = (call: CallRecord) => onEngine(engine => engine.hangupCall(call));
export const declineCall = (call: CallRecord) => onEngine(engine => engine.declineCall(call));
export const holdCall = (call: CallRecord) => onEngine(engine => engine.holdCall(call));
export const unholdCall = (call: CallRecord) => onEngine(engine => engine.unholdCall(call));
export const muteCall = (call: CallRecord) => onEngine(engine => engine.muteCall(call));
export const unmuteCall = (call: CallRecord) => onEngine(engine => engine.unmuteCall(call));
export const useSpeaker = (call: CallRecord) => onEngine(engine => engine.useSpeaker(call));
export const useEarpiece = (call: CallRecord) => onEngine(engine => engine.useEarpiece(call));
export const dtmfCall = (call: CallRecord, digits: string) =>
  onEngine(engine => engine.dtmfCall(call, digits));

export const xferCall = (call: CallRecord, destination: string) =>
  onEngine((engine, state) => {
    const account = accountOf(state, call);
    return account && engine.xferCall(account, call, destination);
  });

export const xferReplacesCall = (call: CallRecord, destinationCall: CallRecord) =>
  onEngine(engine => engine.xferReplacesCall(call, destinationCall));

export const redirectCall = (call: CallRecord, destination: string) =>
  onEngine((engine, state) => {
    const account = accountOf(state, call);
    return account && engine.redirectCall(account, call, destination);
  });

// ---------------------------------------------------------------------------------------------------------
// Event operations

/** The call screen opens first (it copes with a call not yet in the store), then the call is stored. */
export const onCallReceived =
  (call: CallRecord): AppThunk =>
  dispatch => {
    noteArrival(call);
    dispatch(navigate(RouteNames.CallAction, {call}));
    dispatch(pjsipActions.callReceived(call));
  };

export const onCallChanged =
  (call: CallRecord): AppThunk =>
  dispatch => {
    dispatch(pjsipActions.callChanged(noteArrival(call)));
  };

/** Fetches the call history again with the subscriber's own credentials (see history/historyFetch.ts). */
export const refreshHistory =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, {telephony}) =>
    dispatch(fetchHistory(telephony.ports.getHistory));

/** The final record is stored once more, so screens see the ended state, then removed. */
export const onCallTerminated =
  (call: CallRecord): AppThunk =>
  dispatch => {
    dispatch(pjsipActions.callChanged(noteArrival(call)));
    dispatch(pjsipActions.callTerminated(call));
    dispatch(refreshHistory()).catch(() => undefined);
  };

export const onCallScreenLocked =
  (lock: boolean): AppThunk =>
  dispatch => {
    dispatch(pjsipActions.callScreenLocked(lock));
  };
