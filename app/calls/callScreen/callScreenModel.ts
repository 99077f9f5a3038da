// The call screen's state and how every store change, route parameter and request outcome moves it. Pure: the
// screen feeds it each store state it sees and carries out the effects (waiting for a request, end-of-call
// steps, closing dialogs). See README.md for the rules that are this app's own choice.
import {CallState, type CallRecord, type EngineId} from '../../platform/sip/records';
import {layoutKindOf, type LayoutKind} from './callLayout';
import {callKey, isEnded, isRinging, ringingCandidate, sameCall} from './callScreenRules';

/** A placed call not yet known: settles with the new call record or fails. */
export type PendingCall = PromiseLike<CallRecord>;

/** The screen's `call` route parameter. */
export type CallParam = CallRecord | PendingCall | null | undefined;

export const WAITING_TEXT = 'Please wait while call initialized';

/**
 * What the screen draws, hidden under the waiting text, for a placed call not yet known: an outgoing call
 * as it will be once the engine has placed it, with no party yet.
 */
export const PLACING_CALL: CallRecord = {
  id: -1,
  callId: '',
  accountId: -1,
  localContact: '',
  localUri: '',
  remoteContact: '',
  remoteUri: '',
  state: CallState.CALLING,
  stateText: 'CALLING',
  held: false,
  muted: false,
  speaker: false,
  connectDuration: -1,
  totalDuration: 0,
  remoteOfferer: false,
  remoteAudioCount: 0,
  remoteVideoCount: 0,
  audioCount: 1,
  videoCount: 0,
  lastStatusCode: '',
  lastReason: '',
  media: [],
  provisionalMedia: [],
};

export function isPendingRequest(param: unknown): param is PendingCall {
  return (
    param !== null && typeof param === 'object' && typeof (param as {then?: unknown}).then === 'function'
  );
}

export function isCallRecord(param: unknown): param is CallRecord {
  return (
    param !== null &&
    typeof param === 'object' &&
    !isPendingRequest(param) &&
    'id' in param &&
    'state' in param
  );
}

export type Calls = Readonly<Record<string, CallRecord>>;

export interface LayoutTarget {
  readonly kind: LayoutKind;
  /** Calls in `calls` when the layout was set; it sizes the other-calls list. */
  readonly callCount: number;
}

export interface CallScreenModel {
  /** The route parameter the screen follows (a later one may be left aside, see `paramChanged`). */
  readonly param: CallParam;
  readonly displayed: CallRecord | null;
  /** The pending request the screen waits for. */
  readonly waiting: PendingCall | null;
  /** The failure text of the request. */
  readonly error: string | null;
  /** The call the incoming call control is shown for. */
  readonly ringing: CallRecord | null;
  /** Ringing calls the user answered or declined through the control (ids, only while still in `calls`). */
  readonly withdrawn: readonly string[];
  /** Changes whenever the call buttons are to be built anew. */
  readonly buttonsBuild: number;
  readonly layout: LayoutTarget | null;
  /** The latest layout change is drawn at once (first display) rather than animated. */
  readonly layoutAtOnce: boolean;
  /** While waiting: the last record of every call seen meanwhile, to recognise a call that ended already. */
  readonly seen: Calls;
}

export interface Effects {
  /** Start an end-of-call step for each (null: after a failed request). */
  readonly endOfCall: ReadonlyArray<EngineId | null>;
  /** Forget the end-of-call steps started so far: the screen shows another call now. */
  readonly cancelSteps: boolean;
  /** Start waiting for this request. */
  readonly wait: PendingCall | null;
  /** The displayed call changed or ended: the in-call dialogs must not act on it any more. */
  readonly closeDialogs: boolean;
}

export interface Step {
  readonly model: CallScreenModel;
  readonly effects: Effects;
}

export const emptyModel: CallScreenModel = {
  param: undefined,
  displayed: null,
  waiting: null,
  error: null,
  ringing: null,
  withdrawn: [],
  buttonsBuild: 0,
  layout: null,
  layoutAtOnce: true,
  seen: {},
};

const noEffects: Effects = {endOfCall: [], cancelSteps: false, wait: null, closeDialogs: false};

const sameTarget = (a: LayoutTarget | null, b: LayoutTarget) =>
  a !== null && a.kind === b.kind && a.callCount === b.callCount;

/** The ringing call after a store change: kept while it still rings, else the next one, if any. */
function workOutRinging(model: CallScreenModel, list: readonly CallRecord[], current: CallRecord) {
  const withdrawn = model.withdrawn.filter(id => list.some(call => callKey(call.id) === id));
  const held = model.ringing;
  if (held !== null) {
    const latest = list.find(call => sameCall(call, held));
    const lone = list.length === 1;
    if (latest !== undefined && isRinging(latest) && (lone || !sameCall(latest, current))) {
      return {ringing: latest, withdrawn, shownAgain: false};
    }
  }
  const ringing = ringingCandidate(list, current, withdrawn);
  return {ringing, withdrawn, shownAgain: held !== null && ringing === null};
}

/** One store change (or the opening): the displayed call follows its latest record. */
export function update(model: CallScreenModel, calls: Calls): Step {
  const {displayed: shown, param} = model;
  if ((shown === null && isCallRecord(param)) || (shown !== null && callKey(shown.id) in calls)) {
    const id = callKey((shown ?? (param as CallRecord)).id);
    const current = calls[id] ?? (param as CallRecord);
    const list = Object.values(calls);
    const {ringing, withdrawn, shownAgain} = workOutRinging(model, list, current);
    const target: LayoutTarget = {kind: layoutKindOf(current.state), callCount: list.length};
    const keepLayout = shown !== null && sameTarget(model.layout, target);
    const ended = isEnded(current);
    return {
      model: {
        ...model,
        displayed: current,
        ringing,
        withdrawn,
        buttonsBuild: shownAgain ? model.buttonsBuild + 1 : model.buttonsBuild,
        layout: keepLayout ? model.layout : target,
        layoutAtOnce: keepLayout ? model.layoutAtOnce : shown === null,
        waiting: null,
        seen: {},
      },
      effects: {
        ...noEffects,
        endOfCall: ended ? [current.id] : [],
        closeDialogs: ended && (shown === null || !isEnded(shown)),
      },
    };
  }
  if (shown === null && isPendingRequest(param) && model.error === null) {
    if (model.waiting === param) {
      // Remember what passes by while the engine has not yet told which call is ours.
      return {model: {...model, seen: {...model.seen, ...calls}}, effects: noEffects};
    }
    return {model: {...model, waiting: param, seen: {...calls}}, effects: {...noEffects, wait: param}};
  }
  return {model, effects: noEffects};
}

/**
 * The screen opens: a call record is shown at once, a pending request is waited for. A call is stored in the
 * same task as the navigation to its screen, before any screen draws, so a call record that `calls` does not
 * hold has come and gone before the screen was drawn (its code arrived late, on the web): it shows as ended and
 * the end-of-call step starts at once, instead of a live call whose buttons do nothing.
 */
export function open(calls: Calls, param: CallParam): Step {
  const gone = isCallRecord(param) && !(callKey(param.id) in calls);
  const opened = gone ? {...param, state: CallState.DISCONNECTED} : param;
  return update({...emptyModel, param: opened}, calls);
}

/**
 * Whether a new route parameter replaces what the screen shows. The screen turns to another call when its
 * own is over (the end-of-call step), or when the user asked for a call that is up (a tap on the other-calls
 * list). A call that merely starts ringing, or was just answered through the incoming call control, and a
 * call being added from the add-call dialog leave the displayed call alone: they show in the other-calls list.
 */
function takesOver(model: CallScreenModel, calls: Calls, param: CallParam): boolean {
  const shown = model.displayed;
  const live = shown !== null && calls[callKey(shown.id)] !== undefined && !isEnded(calls[callKey(shown.id)]);
  if (isPendingRequest(param)) {
    return shown === null ? model.waiting === null : !live;
  }
  if (isCallRecord(param)) {
    if (shown === null) {
      // A placed call the screen waits for comes first.
      return model.waiting === null;
    }
    return !sameCall(shown, param) && (!live || !isRinging(param));
  }
  return false;
}

/** The route parameter changed while the screen lives. */
export function paramChanged(model: CallScreenModel, calls: Calls, param: CallParam): Step {
  if (!takesOver(model, calls, param)) {
    // A newer record of the displayed call becomes the parameter followed; anything else is left aside.
    const follows = isCallRecord(param) && sameCall(model.displayed, param);
    return update(follows ? {...model, param} : model, calls);
  }
  const hadCall = model.displayed !== null;
  const opened = update(
    {...emptyModel, param, withdrawn: model.withdrawn, buttonsBuild: model.buttonsBuild + 1},
    calls,
  );
  // Another call on a screen that already showed one: the bands move rather than jump.
  const layoutAtOnce = hadCall ? false : opened.model.layoutAtOnce;
  return {
    model: {...opened.model, layoutAtOnce},
    effects: {...opened.effects, cancelSteps: true, closeDialogs: true},
  };
}

/** The pending request settled. A request the screen no longer waits for changes nothing. */
export function requestSettled(
  model: CallScreenModel,
  calls: Calls,
  request: PendingCall,
  outcome: {call: CallRecord} | {error: unknown},
): Step {
  if (model.waiting !== request || model.displayed !== null) {
    return {model, effects: noEffects};
  }
  if ('error' in outcome) {
    return {
      model: {...model, waiting: null, seen: {}, error: failureText(outcome.error)},
      effects: {...noEffects, endOfCall: [null]},
    };
  }
  const id = callKey(outcome.call.id);
  const current = calls[id] ?? model.seen[id] ?? outcome.call;
  const base: CallScreenModel = {
    ...model,
    waiting: null,
    seen: {},
    displayed: current,
    layout: {kind: layoutKindOf(current.state), callCount: Object.keys(calls).length},
    layoutAtOnce: true,
  };
  if (!(id in calls) && id in model.seen) {
    // It came and went before the engine's answer: show how it ended, then move on.
    return {model: base, effects: {...noEffects, endOfCall: [current.id]}};
  }
  const after = update(base, calls);
  return {model: {...after.model, layoutAtOnce: true}, effects: after.effects};
}

/** The user answered or declined the ringing call through the incoming call control. */
export function withdrawRinging(model: CallScreenModel): CallScreenModel {
  if (model.ringing === null) {
    return model;
  }
  return {
    ...model,
    ringing: null,
    withdrawn: [...model.withdrawn, callKey(model.ringing.id)],
    buttonsBuild: model.buttonsBuild + 1,
  };
}

export function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (typeof error === 'string') {
    return error;
  }
  return String(error);
}
