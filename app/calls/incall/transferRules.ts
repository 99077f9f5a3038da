// What the transfer dialog shows and does, apart from drawing.
import {callView, formattedRemoteParty} from '../../telephony/callValues';
import type {CallRecord} from '../../platform/sip/records';

export type TransferForm = 'options' | 'blind';

/**
 * With exactly one call there is nobody to merge with, so the keypad shows at once; "New call" leads there
 * from the option list too.
 */
export function transferForm(callCount: number, newCallChoice: boolean): TransferForm {
  return callCount === 1 || newCallChoice ? 'blind' : 'options';
}

export interface TransferOption {
  readonly title: string;
  /** The call the displayed call is merged with (attended transfer). */
  readonly call: CallRecord;
}

export const MERGE_PREFIX = 'Merge with ';
export const NEW_CALL_TITLE = 'New call';

const sameCall = (a: CallRecord, b: CallRecord) => String(a.id) === String(b.id);

/** One "Merge with" option per call other than the displayed one, in the order of `calls`. */
export function mergeOptions(calls: readonly CallRecord[], displayed: CallRecord): TransferOption[] {
  return calls
    .filter(call => !sameCall(call, displayed))
    .map(call => ({title: MERGE_PREFIX + formattedRemoteParty(callView(call)), call}));
}
