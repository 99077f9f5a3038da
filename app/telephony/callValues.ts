import {CallState, type CallRecord} from '../platform/sip/records';

/** A call record with the values derived when it arrived. */
export interface CallView {
  readonly record: CallRecord;
  readonly remoteName: string | null;
  readonly remoteNumber: string | null;
  /** Device clock, whole seconds, when this view was built. */
  readonly builtAt: number;
}

// "Name" <sip:user@host>   and   sip:user@host
const NAMED_URI = /"([^"]+)" <sip:([^@>\s]+)@/;
const BARE_URI = /sip:([^@>\s]+)@/;

export function parseRemoteUri(remoteUri: string | null | undefined): {
  remoteName: string | null;
  remoteNumber: string | null;
} {
  if (typeof remoteUri !== 'string') {
    return {remoteName: null, remoteNumber: null};
  }
  const named = NAMED_URI.exec(remoteUri);
  if (named) {
    return {remoteName: named[1], remoteNumber: named[2]};
  }
  const bare = BARE_URI.exec(remoteUri);
  return {remoteName: null, remoteNumber: bare ? bare[1] : null};
}

const nowSeconds = (nowMs: number) => Math.round(nowMs / 1000);

export function buildCallView(record: CallRecord, nowMs: number = Date.now()): CallView {
  return {record, ...parseRemoteUri(record.remoteUri), builtAt: nowSeconds(nowMs)};
}

// Every engine event delivers a fresh record; its view is built when the record is dispatched (noteArrival),
// so a screen that reads it later still counts from the arrival.
const views = new WeakMap<CallRecord, CallView>();

/** The view of a record, built once per record object; later reads keep the first build time. */
export function callView(record: CallRecord): CallView {
  let view = views.get(record);
  if (!view) {
    view = buildCallView(record);
    views.set(record, view);
  }
  return view;
}

/** Takes the build time of a record that has just arrived from the engine; call it as it is dispatched. */
export function noteArrival(record: CallRecord): CallRecord {
  callView(record);
  return record;
}

export function formattedRemoteParty(view: CallView): string {
  if (view.remoteName !== null && view.remoteNumber !== null) {
    return `${view.remoteName} <${view.remoteNumber}>`;
  }
  return view.remoteNumber ?? view.record.remoteUri;
}

export function currentConnectDuration(view: CallView, nowMs: number = Date.now()): number {
  const {connectDuration, state} = view.record;
  if (connectDuration < 0 || state === CallState.DISCONNECTED) {
    return connectDuration;
  }
  return connectDuration + (nowSeconds(nowMs) - view.builtAt);
}

export function formattedConnectDuration(view: CallView, nowMs: number = Date.now()): string {
  return formatDuration(currentConnectDuration(view, nowMs));
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** [hh:]mm:ss; hours wrap at 24 and show only when non-zero. */
export function formatDuration(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    return '00:00';
  }
  const t = Math.floor(seconds);
  const hours = Math.floor(t / 3600) % 24;
  const minutes = Math.floor(t / 60) % 60;
  const secs = t % 60;
  return `${hours > 0 ? `${twoDigits(hours)}:` : ''}${twoDigits(minutes)}:${twoDigits(secs)}`;
}
