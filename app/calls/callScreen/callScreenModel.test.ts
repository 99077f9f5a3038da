/*
 * Drives the call screen's state as plain functions, with no component drawn and no store behind
 * them. A test opens a model from a map of calls and a route parameter, then feeds the returned
 * model to the next function along with the map as it stands by then. What the screen has to carry
 * out, such as waiting for a request or starting an end-of-call step, comes back as effects, which
 * the tests compare as data. A pending request is known by its identity, so the object given to
 * open is the one later passed to requestSettled.
 */
import {CallState, type CallRecord} from '../../platform/sip/records';
import {makeCall} from '../../platform/sip/testing/records';
import {
  open,
  paramChanged,
  requestSettled,
  update,
  withdrawRinging,
  type CallScreenModel,
  type Calls,
  type PendingCall,
} from './callScreenModel';

/**
 * Keyed by the id as a string, like the store's `calls`; no arguments give the empty map, and of
 * two records with one id the later wins.
 */
const mapOf = (...calls: CallRecord[]): Calls =>
  Object.fromEntries(calls.map(call => [String(call.id), call]));
const incoming = (id: number) => makeCall(id, {state: CallState.INCOMING});
const confirmed = (id: number) => makeCall(id, {state: CallState.CONFIRMED});
const ended = (id: number, fields: Partial<CallRecord> = {}) =>
  makeCall(id, {state: CallState.DISCONNECTED, ...fields});
/** A request that never settles by itself; the tests settle it through requestSettled. */
const pendingRequest = (): PendingCall => ({then: () => undefined}) as unknown as PendingCall;

/** Runs store changes one after the other, collecting the end-of-call steps they start. */
function run(start: CallScreenModel, ...states: Calls[]) {
  // Each update starts from the model the one before it returned. Their endOfCall lists are joined
  // in order with repeats kept; the other effects are dropped.
  let model = start;
  const steps: Array<string | number | null> = [];
  for (const calls of states) {
    const step = update(model, calls);
    model = step.model;
    steps.push(...step.effects.endOfCall);
  }
  return {model, steps};
}

describe('opening', () => {
  test('a call record shows at once with its layout set', () => {
    const call = incoming(1);
    const {model, effects} = open(mapOf(call), call);
    expect(model.displayed).toBe(call);
    expect(model).toMatchObject({layout: {kind: 'incoming', callCount: 1}, layoutAtOnce: true});
    expect(effects).toMatchObject({wait: null, endOfCall: []});
  });

  // A call is stored in the same task as the navigation to its screen, before any screen draws: one that
  // `calls` does not hold at the opening has come and gone (the screen's code arrived late).
  test('a call record already gone from calls shows as ended and starts the end-of-call step at once', () => {
    // The record passed in still says INCOMING, but the empty map overrides it: the call is shown
    // as DISCONNECTED, no ringing control appears, and the layout counts 0 calls.
    const {model, effects} = open({}, incoming(1));
    expect(model.displayed).toMatchObject({id: 1, state: CallState.DISCONNECTED});
    expect(model).toMatchObject({ringing: null, layout: {kind: 'ended', callCount: 0}});
    expect(effects.endOfCall).toEqual([1]);
  });

  test('a pending request is waited for; its call shows with the layout for its state', () => {
    const request = pendingRequest();
    const opened = open({}, request);
    expect(opened.model.displayed).toBeNull();
    expect(opened.effects.wait).toBe(request);
    const placed = makeCall(5, {state: CallState.CALLING});
    // The map already holds the placed call when the request settles, so the layout counts 1 call
    // and is set at once, as it is for a record at opening.
    const after = requestSettled(opened.model, mapOf(placed), request, {call: placed});
    expect(after.model).toMatchObject({
      displayed: placed,
      layout: {kind: 'active', callCount: 1},
      layoutAtOnce: true,
    });
  });

  test('a failed request shows its text and starts the end-of-call step without a call', () => {
    const request = pendingRequest();
    const {model} = open({}, request);
    const failed = requestSettled(model, {}, request, {error: new Error('At least one account')});
    expect(failed.model.error).toBe('At least one account');
    // The null stands for a step with no call behind it, as the request failed before there was an
    // id.
    expect(failed.effects.endOfCall).toEqual([null]);
  });

  test('a placed call that came and went before the engine answered shows how it ended, then moves on', () => {
    const request = pendingRequest();
    let {model} = open({}, request);
    const last = ended(5, {lastStatusCode: 'PJSIP_SC_NOT_FOUND', lastReason: 'Not Found'});
    // The three maps show call 5 calling, then ended, then gone, all before the request settles.
    // The model has to keep the ended record meanwhile, because the record the request delivers
    // still says CALLING and the map is empty by then.
    model = run(model, mapOf(makeCall(5, {state: CallState.CALLING})), mapOf(last), {}).model;
    const settled = requestSettled(model, {}, request, {call: makeCall(5, {state: CallState.CALLING})});
    expect(settled.model.displayed).toBe(last);
    expect(settled.effects.endOfCall).toEqual([5]);
  });
});

describe('updates', () => {
  test('the displayed call follows its latest record; an ended one starts a step at every update', () => {
    const {model} = open(mapOf(confirmed(1)), confirmed(1));
    const last = ended(1);
    const {model: after, steps} = run(model, mapOf(last), mapOf(last));
    expect(after.displayed).toBe(last);
    expect(after).toMatchObject({layout: {kind: 'ended'}, layoutAtOnce: false});
    // The same ended record in two updates yields the step twice, so whoever carries the steps out
    // must expect repeats for one call.
    expect(steps).toEqual([1, 1]);
  });

  test('once the displayed call has left the store it stays shown as last seen', () => {
    const last = ended(1, {connectDuration: 61});
    // Call 2 rings after call 1 has ended and left, yet an update alone neither displays it nor
    // gives it the control; a new route parameter does that.
    const {model} = run(open(mapOf(confirmed(1)), confirmed(1)).model, mapOf(last), {}, mapOf(incoming(2)));
    expect(model.displayed).toBe(last);
    expect(model.ringing).toBeNull();
  });

  test('a second call resizes the layout for the other-calls list', () => {
    const {model} = run(open(mapOf(confirmed(1)), confirmed(1)).model, mapOf(confirmed(1), confirmed(2)));
    // The count includes the displayed call: 2 calls leave one row in the list, which
    // otherCallsHeight makes 42 + 10 = 52 high.
    expect(model.layout).toEqual({kind: 'active', callCount: 2});
  });
});

describe('ringing call', () => {
  const displayed = confirmed(1);
  // A function, so that every test here starts from a newly opened model.
  const opened = () => open(mapOf(displayed), displayed).model;

  test('a lone incoming call is the displayed one and gets the control while it rings', () => {
    const lone = open(mapOf(incoming(1)), incoming(1)).model;
    expect(lone.ringing?.id).toBe(1);
    expect(run(lone, mapOf(incoming(1))).model.ringing?.id).toBe(1);
    const answered = run(lone, mapOf(confirmed(1))).model;
    expect(answered.ringing).toBeNull();
    // A changed buttonsBuild is the sign to build the call buttons anew; it goes up by one as the
    // control disappears.
    expect(answered.buttonsBuild).toBe(lone.buttonsBuild + 1);
  });

  test('a call ringing beside the displayed one gets the control while it rings', () => {
    // The second, identical map checks that the control stays through a further update and is not
    // just set by the first.
    const {model} = run(opened(), mapOf(displayed, incoming(2)), mapOf(displayed, incoming(2)));
    expect(model.ringing?.id).toBe(2);
    expect(model.displayed?.id).toBe(1);
  });

  test('the control goes when the call stops ringing or leaves, and the call buttons are built anew', () => {
    const ringing = run(opened(), mapOf(displayed, incoming(2))).model;
    // Call 2 is answered in the first map and has left in the second. Both runs start from the
    // same `ringing` model, so update must not change the model it is given.
    for (const next of [mapOf(displayed, confirmed(2)), mapOf(displayed)]) {
      const {model} = run(ringing, next);
      expect(model.ringing).toBeNull();
      expect(model.buttonsBuild).toBe(ringing.buttonsBuild + 1);
    }
  });

  test('answered or declined through the control, it does not come back while the engine catches up', () => {
    const ringing = run(opened(), mapOf(displayed, incoming(2))).model;
    const withdrawn = withdrawRinging(ringing);
    expect(withdrawn.ringing).toBeNull();
    expect(withdrawn.buttonsBuild).toBe(ringing.buttonsBuild + 1);
    // Call 2 still reads INCOMING in both maps after the withdrawal and must stay without the
    // control, while call 3, ringing for the first time, gets it. The withdrawal thus holds for
    // one call and does not switch the control off.
    const {model} = run(withdrawn, mapOf(displayed, incoming(2)), mapOf(displayed, incoming(2), incoming(3)));
    expect(model.ringing?.id).toBe(3);
  });
});

describe('a new route parameter', () => {
  const displayed = confirmed(1);
  const both = mapOf(displayed, confirmed(2));

  test('a tap on another call that is up shows it, with the bands moving and the old steps cancelled', () => {
    const {model, effects} = paramChanged(open(both, displayed).model, both, confirmed(2));
    expect(model.displayed?.id).toBe(2);
    // Unlike at opening, where the layout is set at once, a switch between calls lets the bands
    // move to their new places.
    expect(model.layoutAtOnce).toBe(false);
    expect(effects).toMatchObject({cancelSteps: true, closeDialogs: true});
  });

  test('an incoming call, or one just answered through the control, leaves the displayed call alone', () => {
    const calls = mapOf(displayed, incoming(2));
    const {model} = paramChanged(open(calls, displayed).model, calls, incoming(2));
    expect(model.displayed?.id).toBe(1);
    expect(model.ringing?.id).toBe(2);
  });

  test('a call added from the add-call dialog leaves the displayed call alone', () => {
    const start = open(mapOf(displayed), displayed).model;
    // With a call displayed, the new request is not waited for: the wait effect stays null, where
    // open with the same kind of parameter returns the request.
    const {model, effects} = paramChanged(start, mapOf(displayed), pendingRequest());
    expect(model.displayed).toBe(displayed);
    expect(effects.wait).toBeNull();
  });

  test('after the displayed call has ended, the next call (ringing or not) is taken up', () => {
    // Call 1 ends, then leaves as call 2 arrives, which leaves the ended call on display until the
    // parameter changes. The layout then counts 1 call, call 2 alone.
    const afterEnd = run(open(mapOf(displayed), displayed).model, mapOf(ended(1)), mapOf(incoming(2))).model;
    const {model} = paramChanged(afterEnd, mapOf(incoming(2)), incoming(2));
    expect(model.displayed?.id).toBe(2);
    expect(model.ringing?.id).toBe(2);
    expect(model.layout).toEqual({kind: 'incoming', callCount: 1});
  });

  test('a call arriving while a placed call is awaited waits its turn', () => {
    const request = pendingRequest();
    const waiting = open({}, request).model;
    // The request keeps its place: call 2 is not displayed although nothing else is. Once the
    // request settles, call 3 takes the screen and call 2 gets the ringing control beside it.
    const {model} = paramChanged(waiting, mapOf(incoming(2)), incoming(2));
    expect(model.displayed).toBeNull();
    expect(model.waiting).toBe(request);
    const placed = makeCall(3, {state: CallState.CALLING});
    const settled = requestSettled(model, mapOf(incoming(2), placed), request, {call: placed});
    expect(settled.model.displayed).toBe(placed);
    expect(settled.model.ringing?.id).toBe(2);
  });
});
