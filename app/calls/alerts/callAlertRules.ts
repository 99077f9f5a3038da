// What the window title and a system notice say about the calls, for a subscriber whose app is not in front.
import {callView, formattedConnectDuration} from '../../telephony/callValues';
import {CallState, type CallRecord} from '../../platform/sip/records';
import {infoLines} from '../callScreen/callScreenRules';

export const APP_TITLE = 'Brelu';
export const INCOMING_NOTICE_TITLE = 'Incoming call';

export interface Caller {
  /** The number as the call screen shows it (a paid call's "int" left out), or the SIP address. */
  number: string;
  /** The contact's name, or the caller's own display name; null when there is none. */
  name: string | null;
}

export const isRingingIn = (call: CallRecord): boolean =>
  call.remoteOfferer && call.state === CallState.INCOMING;

export function callerOf(call: CallRecord, contactListAll: unknown): Caller {
  const lines = infoLines(callView(call), contactListAll);
  switch (lines.kind) {
    case 'named':
      return {number: lines.number, name: lines.name};
    case 'number':
      return {number: lines.number, name: null};
    default:
      return {number: lines.uri, name: null};
  }
}

/** "Incoming call: <number>" while a call rings, "In call 00:42" while one is connected, else "Brelu". */
export function windowTitleFor(calls: readonly CallRecord[], contactListAll: unknown, nowMs: number): string {
  const ringing = calls.find(isRingingIn);
  if (ringing !== undefined) {
    return `Incoming call: ${callerOf(ringing, contactListAll).number}`;
  }
  const connected = calls.find(call => call.state === CallState.CONFIRMED);
  if (connected !== undefined) {
    return `In call ${formattedConnectDuration(callView(connected), nowMs)}`;
  }
  return APP_TITLE;
}

/** The other face of a blinking title: who is calling, at a glance in a row of tabs. */
export const blinkTitleFor = (caller: Caller): string => `☎ ${caller.name ?? caller.number}`;

export function incomingNotice(caller: Caller): {title: string; body: string} {
  return {
    title: INCOMING_NOTICE_TITLE,
    body: caller.name === null ? caller.number : `${caller.name}\n${caller.number}`,
  };
}
