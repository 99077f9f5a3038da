// What the call screen shows for a call, apart from drawing: the state text, the remote party's lines, the
// video streams, the ringing call and where the screen goes once its call has ended.
import {
  callView,
  formattedConnectDuration,
  formattedRemoteParty,
  type CallView,
} from '../../telephony/callValues';
import {normalizeNumber} from '../../api/normalizeNumber';
import {CallState, type CallRecord, type EngineId, type VideoStream} from '../../platform/sip/records';

/** Calls are keyed by the stringified engine id. */
export const callKey = (id: EngineId): string => String(id);

export const sameCall = (a: CallRecord | null | undefined, b: CallRecord | null | undefined): boolean =>
  a != null && b != null && callKey(a.id) === callKey(b.id);

/** A state some engines report for a call whose session is already gone; it ends the call like DISCONNECTED. */
export const SESSION_TERMINATED = 'PJSIP_ESESSIONTERMINATED';

export const isEnded = (call: CallRecord): boolean =>
  call.state === CallState.DISCONNECTED || (call.state as string) === SESSION_TERMINATED;

/** A call that rings here and waits for the user: answer, decline or redirect. */
export const isRinging = (call: CallRecord): boolean =>
  call.state === CallState.INCOMING || call.state === CallState.NULL;

// ---------------------------------------------------------------------------------------------------------
// State band

const OK = 'PJSIP_SC_OK';

/** The state band's text for a call; the duration counts from the record's arrival. */
export function stateText(view: CallView, nowMs: number = Date.now()): string {
  const call = view.record;
  switch (call.state) {
    case CallState.NULL:
      return 'Incoming...';
    case CallState.CALLING:
    case CallState.EARLY:
      return 'ringing';
    case CallState.INCOMING:
      return 'calling';
    case CallState.CONNECTING:
    case CallState.CONFIRMED:
      return formattedConnectDuration(view, nowMs);
    case CallState.DISCONNECTED:
      if (call.lastStatusCode !== OK) {
        return call.lastReason ? call.lastReason : call.lastStatusCode;
      }
      return formattedConnectDuration(view, nowMs);
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Info band

/** A contact of the all-contacts list, as far as the call screen reads it. */
interface ContactLike {
  name?: unknown;
  lastname?: unknown;
  phoneNumbers?: unknown;
}

const part = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "name lastname"; a missing part is left out rather than written as "null". */
export function contactName(contact: ContactLike): string {
  return [part(contact.name), part(contact.lastname)].filter(Boolean).join(' ');
}

// The contacts slice gives a new list on every change, so an index made for a list stays right for it.
const numberIndexes = new WeakMap<readonly unknown[], Map<string, number>>();

/**
 * Each phone number of the list to the position of the first contact in list order that has it: a caller's
 * name is found without a scan of every contact (20,000 in a large address book). Made once per list.
 */
export function contactNumberIndex(contactListAll: readonly unknown[]): Map<string, number> {
  let index = numberIndexes.get(contactListAll);
  if (index === undefined) {
    index = new Map();
    for (let at = 0; at < contactListAll.length; at++) {
      const contact = contactListAll[at];
      const numbers =
        contact !== null && typeof contact === 'object' ? (contact as ContactLike).phoneNumbers : null;
      if (!Array.isArray(numbers)) {
        continue;
      }
      for (const entry of numbers as unknown[]) {
        const value =
          entry !== null && typeof entry === 'object' ? (entry as {number?: unknown}).number : null;
        if (typeof value === 'string' && !index.has(value)) {
          index.set(value, at);
        }
      }
    }
    numberIndexes.set(contactListAll, index);
  }
  return index;
}

/**
 * The name of the first contact in list order with a phone number equal to `number`; null when there is none
 * or the list is not a list (the contacts slice may not hold one yet).
 */
export function findContactName(contactListAll: unknown, number: string, prefix?: string): string | null {
  if (!Array.isArray(contactListAll)) {
    return null;
  }
  // The address book's numbers are normalised; the caller's is compared the same way.
  const normalised = prefix === undefined ? number : normalizeNumber(number, prefix) || number;
  const index = contactNumberIndex(contactListAll);
  const asWritten = index.get(number);
  const asNormalised = index.get(normalised);
  const at =
    asWritten === undefined
      ? asNormalised
      : asNormalised === undefined
        ? asWritten
        : Math.min(asWritten, asNormalised);
  return at === undefined ? null : contactName(contactListAll[at] as ContactLike);
}

export type InfoLines =
  | {kind: 'named'; name: string; number: string}
  | {kind: 'number'; number: string}
  | {kind: 'uri'; uri: string};

/** The remote party as the info band writes it: a paid call's "int" is not part of the number shown. */
export function infoLines(view: CallView, contactListAll: unknown, prefix?: string): InfoLines {
  if (view.remoteNumber === null) {
    return {kind: 'uri', uri: view.record.remoteUri};
  }
  const number = view.remoteNumber.replace('int', '');
  const name = findContactName(contactListAll, number, prefix) ?? view.remoteName;
  // A SIP display name that is just the number again (the app's own accounts use the login) says nothing more.
  return name && name !== number ? {kind: 'named', name, number} : {kind: 'number', number};
}

/** An other-calls row's text: the formatted remote party, the number once when the name only repeats it. */
export function otherCallParty(view: CallView): string {
  if (view.remoteName !== null && view.remoteName === view.remoteNumber) {
    return view.remoteNumber;
  }
  return formattedRemoteParty(view);
}

// ---------------------------------------------------------------------------------------------------------
// Video

const VIDEO = 'PJMEDIA_TYPE_VIDEO';
const MEDIA_NONE = 'PJSUA_CALL_MEDIA_NONE';

/** The video stream to show, or null when the call carries no video. */
export function shownVideo(call: CallRecord): VideoStream | null {
  const entry = (call.media ?? []).find(media => media.type === VIDEO && media.status !== MEDIA_NONE);
  return entry?.videoStream ?? null;
}

// ---------------------------------------------------------------------------------------------------------
// Ringing call

/**
 * The call the incoming call control is shown for, worked out while none is set: with one call, that call
 * when it rings, even though it is the displayed one (its control declines with "Busy Here"); with several,
 * the last ringing one other than the displayed call, which is answered from the call buttons. A call the
 * user already answered or declined through the control does not come back while the engine is catching up.
 */
export function ringingCandidate(
  calls: readonly CallRecord[],
  displayed: CallRecord,
  withdrawn: readonly string[] = [],
): CallRecord | null {
  const waiting = (call: CallRecord) => isRinging(call) && !withdrawn.includes(callKey(call.id));
  if (calls.length === 1) {
    return waiting(calls[0]) ? calls[0] : null;
  }
  for (let i = calls.length - 1; i >= 0; i--) {
    if (waiting(calls[i]) && !sameCall(calls[i], displayed)) {
      return calls[i];
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// End of call

export type EndOfCallTarget = {kind: 'stay'} | {kind: 'call'; call: CallRecord} | {kind: 'back'};

/** Where the end-of-call step goes: nowhere while the ended call is still listed, else the next call or back. */
export function endOfCallTarget(
  calls: Readonly<Record<string, CallRecord>>,
  ended: EngineId | null,
): EndOfCallTarget {
  if (ended !== null && callKey(ended) in calls) {
    return {kind: 'stay'};
  }
  const next = Object.values(calls)[0];
  return next === undefined ? {kind: 'back'} : {kind: 'call', call: next};
}

/** The view of a record (values derived at its arrival). */
export const viewOf = (call: CallRecord): CallView => callView(call);
