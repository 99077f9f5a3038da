/*
 * Runs the call operations and the event operations against a fake SIP network and a store that
 * records its actions. signedIn builds both and registers the subscriber, and a FakeRemoteParty
 * plays the far end. A test dispatches an operation, lets the fake settle, and then looks at the
 * engine's log, the stored calls or the recorded actions. The settling in between matters because
 * the operations do not wait for the engine: their results arrive later as call events.
 */
import type {UnknownAction} from '@reduxjs/toolkit';
import {FakeRemoteParty} from '../platform/sip/fake';
import type {AppStore} from '../store';
import {
  answerCall,
  declineCall,
  dtmfCall,
  holdCall,
  hangupCall,
  makeCall,
  muteCall,
  NO_ACCOUNT_MESSAGE,
  redirectCall,
  unholdCall,
  unmuteCall,
  useEarpiece,
  useSpeaker,
  xferCall,
  xferReplacesCall,
} from './callControl';
import {changeAccountDate} from './pjsipSlice';
import {CallState, type CallRecord} from '../platform/sip/records';
import {accountConfiguration, createAccount, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';

const LOGIN = '4915100000001';
const PASSWORD = 'Pw-calls-1';

/**
 * Replaced by each signedIn, so engineOps reads the log of the current test's engine and must not
 * be used before it.
 */
let fake: FakeTelephony;

/**
 * The actions array is the live one the store appends to; a test may empty it to look at what
 * follows.
 */
interface Run {
  store: AppStore;
  actions: UnknownAction[];
}

/**
 * Without an account the engine still starts, which leaves makeCall with an engine but nothing to
 * call from. Records have to be read from the store after this returns, since the last settle lets
 * outstanding events arrive.
 */
async function signedIn(withAccount = true): Promise<Run> {
  fake = createFakeTelephony();
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store, actions} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  if (withAccount) {
    await store.dispatch(
      createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD})),
    );
  }
  await fake.settle();
  return {store, actions};
}

/** The `call` parameter of the route the last navigation opened. */
function lastNavigation(run: Run): {routeName: unknown; call: unknown} {
  // With no navigation recorded, at(-1) gives undefined and both returned fields are undefined, so
  // an expectation on the route fails instead of the helper throwing.
  const nav = run.actions.filter(action => action.type === 'Navigation/NAVIGATE').at(-1) as
    {routeName: string; params: {call: unknown}} | undefined;
  return {routeName: nav?.routeName, call: nav?.params.call};
}

const calls = (run: Run) => Object.values(run.store.getState().pjsip.calls);
/**
 * Starting the engine logs these two operations by itself; leaving them out lets a test expect an
 * empty list when no call operation went through.
 */
const engineOps = () => fake.device.log.filter(entry => !['start', 'changeCodecSettings'].includes(entry.op));

describe('makeCall', () => {
  test('without an account: the call screen gets a failed request and nothing is sent', async () => {
    const run = await signedIn(false);

    await run.store.dispatch(makeCall('4915100000002'));

    const {routeName, call} = lastNavigation(run);
    expect(routeName).toBe('CallAction');
    // The request had failed before the screen got it. makeCall attaches an empty catch to it, so
    // it does not count as an unhandled rejection, while awaiting the same promise here still
    // gives the error.
    await expect(call).rejects.toThrow(NO_ACCOUNT_MESSAGE);
    expect(engineOps()).toEqual([]);
  });

  test.each([
    ['a number', '4915100000002', 0],
    ['a SIP address, for video', 'sip:4915100000002@127.0.0.1', 1],
  ])(
    '%s goes to the engine from the first account with one audio stream',
    async (_case, destination, video) => {
      const run = await signedIn();
      const [account] = Object.values(run.store.getState().pjsip.accounts);
      await FakeRemoteParty.create(fake.network, '4915100000002');

      // Passing undefined as the account makes makeCall fall back to the first one in the state,
      // the same record the test took above.
      await run.store.dispatch(makeCall(destination, undefined, video));

      expect(engineOps().at(-1)).toEqual({
        op: 'makeCall',
        accountId: account.id,
        args: [destination, {audioCount: 1, videoCount: video}],
      });
      const {routeName, call} = lastNavigation(run);
      expect(routeName).toBe('CallAction');
      // The screen gets the pending request, which gives the new call; the store learns of it by its events.
      expect(call).toBeInstanceOf(Promise);
      const placed = (await call) as CallRecord;
      expect(placed.state).toBe(CallState.CALLING);
      await fake.settle();
      expect(calls(run).map(record => record.id)).toEqual([placed.id]);
      // Both rows end in the same remote URI although makeCall handed the destination on
      // unchanged, so a bare number is completed to an address below makeCall, not in it.
      expect(calls(run)[0].remoteUri).toBe('<sip:4915100000002@127.0.0.1>');
    },
  );

  test('a refusal of the engine fails the pending request', async () => {
    const run = await signedIn();
    const [account] = Object.values(run.store.getState().pjsip.accounts);
    // The account is deleted on the device directly, so the store still lists it. makeCall
    // therefore gets past its own account check, and the error comes from the engine.
    fake.device.deleteAccount(account); // the engine no longer knows the account

    await run.store.dispatch(makeCall('4915100000002'));

    await expect(lastNavigation(run).call).rejects.toThrow('no such account');
  });
});

describe('operations on a call', () => {
  // Gives a call that came in from the far party and was answered here. The returned record is
  // read again after the settle, because the one passed to answerCall still shows the state before
  // the answer.
  async function connected() {
    const run = await signedIn();
    const far = await FakeRemoteParty.create(fake.network, '4915100000002');
    await far.call(LOGIN);
    const [incoming] = calls(run);
    await run.store.dispatch(answerCall(incoming));
    await fake.settle();
    return {run, far, call: calls(run)[0]};
  }

  test('answer connects the incoming call', async () => {
    const {call} = await connected();
    expect(call.state).toBe(CallState.CONFIRMED);
  });

  test.each([
    ['holdCall', holdCall, {held: true}],
    ['muteCall', muteCall, {muted: true}],
    ['useSpeaker', useSpeaker, {speaker: true}],
  ] as const)('%s reaches the engine and shows up in the next record', async (op, operation, change) => {
    const {run, call} = await connected();
    await run.store.dispatch(operation(call));
    await fake.settle();
    // These operations take nothing but the call, so the log entry carries its id and no args; the
    // changed flag comes back with a later event.
    expect(engineOps().at(-1)).toEqual({op, callId: call.id});
    expect(calls(run)[0]).toMatchObject(change);
  });

  test.each([
    ['unholdCall', holdCall, unholdCall, {held: false}],
    ['unmuteCall', muteCall, unmuteCall, {muted: false}],
    ['useEarpiece', useSpeaker, useEarpiece, {speaker: false}],
  ] as const)('%s undoes its counterpart', async (op, first, undo, change) => {
    const {run, call} = await connected();
    await run.store.dispatch(first(call));
    await fake.settle();
    // The undo gets the record as stored after the first operation, as a screen would pass it,
    // because each change arrives as a fresh record.
    await run.store.dispatch(undo(calls(run)[0]));
    await fake.settle();
    expect(engineOps().at(-1)).toEqual({op, callId: call.id});
    expect(calls(run)[0]).toMatchObject(change);
  });

  test('DTMF digits reach the far end', async () => {
    const {run, far, call} = await connected();
    await run.store.dispatch(dtmfCall(call, '12#'));
    await fake.settle();
    expect(far.dtmf).toBe('12#');
  });

  test('blind transfer: the far party calls the destination, and this side leaves once it answered', async () => {
    const {run, far, call} = await connected();
    const target = await FakeRemoteParty.create(fake.network, '4915100000003');

    // xferCall finds the account through the call's accountId in the state; if none matched, the
    // engine would not be called and the log entry below would be missing.
    await run.store.dispatch(xferCall(call, '4915100000003'));
    await fake.settle();
    expect(engineOps().at(-1)).toEqual({op: 'xferCall', callId: call.id, args: ['4915100000003']});
    // The target's answer completes the transfer, so the empty call list is checked after this and
    // a second settle.
    await target.answer();
    await fake.settle();

    expect(calls(run)).toEqual([]);
    expect(far.lastCall).toMatchObject({
      state: CallState.CONFIRMED,
      remoteUri: '<sip:4915100000003@127.0.0.1>',
    });
  });

  test('redirect answers a ringing call with the new destination', async () => {
    const run = await signedIn();
    const far = await FakeRemoteParty.create(fake.network, '4915100000002');
    await FakeRemoteParty.create(fake.network, '4915100000003');
    await far.call(LOGIN);

    await run.store.dispatch(redirectCall(calls(run)[0], '4915100000003'));
    await fake.settle();

    // The far party's own call now points to the new destination, while the ringing call here is
    // gone without having been answered.
    expect(far.lastCall?.remoteUri).toBe('<sip:4915100000003@127.0.0.1>');
    expect(calls(run)).toEqual([]);
  });

  test('decline and hang-up end the call with the status of each', async () => {
    const run = await signedIn();
    const far = await FakeRemoteParty.create(fake.network, '4915100000002');
    await far.call(LOGIN);
    await run.store.dispatch(declineCall(calls(run)[0]));
    await fake.settle();
    expect(far.lastCall).toMatchObject({state: CallState.DISCONNECTED, lastStatusCode: 'PJSIP_SC_BUSY_HERE'});

    // The declined call has left the store by now, so the first stored call below is this new one.
    await far.call(LOGIN);
    await run.store.dispatch(answerCall(calls(run)[0]));
    await fake.settle();
    await run.store.dispatch(hangupCall(calls(run)[0]));
    await fake.settle();
    expect(far.lastCall).toMatchObject({state: CallState.DISCONNECTED, lastStatusCode: 'PJSIP_SC_OK'});
  });

  test('attended transfer connects the two far parties and ends both calls here', async () => {
    const {run, far, call} = await connected();
    const target = await FakeRemoteParty.create(fake.network, '4915100000003');
    await run.store.dispatch(makeCall('4915100000003'));
    // The invitation has to reach the target before it can answer, hence the settle between
    // placing and answering.
    await fake.settle();
    await target.answer();
    // Two calls are stored now, so the second is picked by its differing id and not by its
    // position.
    const second = calls(run).find(record => record.id !== call.id)!;
    expect(second.state).toBe(CallState.CONFIRMED);

    await run.store.dispatch(xferReplacesCall(call, second));
    await fake.settle();

    // The operation is logged under the call passed first; the other call travels as an id in the
    // args.
    expect(engineOps().at(-1)).toEqual({op: 'xferReplacesCall', callId: call.id, args: [second.id]});
    expect(calls(run)).toEqual([]);
    expect(far.lastCall).toMatchObject({state: CallState.CONFIRMED});
    expect(far.lastCall?.remoteUri).toContain('4915100000003');
  });

  test('an operation the engine refuses changes nothing and does not fail', async () => {
    const {run, call} = await connected();
    const before = run.store.getState().pjsip.calls;
    // The call is already connected, so the engine refuses a second answer. onEngine runs the
    // operation through quietly and returns nothing, which is why the dispatch resolves with
    // undefined even then.
    await expect(run.store.dispatch(answerCall(call))).resolves.toBeUndefined();
    await expect(run.store.dispatch(dtmfCall(call, 'not digits'))).resolves.toBeUndefined();
    await fake.settle();
    // toBe compares identity, so this also rules out that a reducer replaced the calls with an
    // equal copy.
    expect(run.store.getState().pjsip.calls).toBe(before);
  });
});

describe('event operations', () => {
  test('an ended call: its last record, then its removal, then the history with own credentials', async () => {
    const run = await signedIn();
    fake.historyAnswer = [
      {sb: 'in', dn: LOGIN, rs: '4915100000002', sdt: '2024-05-01T10:00:00', sn: 'x', s: 'c'},
    ];
    const far = await FakeRemoteParty.create(fake.network, '4915100000002');
    await far.call(LOGIN);
    const [call] = calls(run);
    // Emptying the array in place keeps the one the store writes to; a new array would not receive
    // the actions that follow.
    run.actions.length = 0;

    await far.hangup();
    await fake.settle();

    // onCallTerminated dispatches the first two back to back and starts the history fetch after
    // them, so the history is set last.
    expect(run.actions.map(action => action.type)).toEqual([
      'pjsip/CALL_CHANGED',
      'pjsip/CALL_TERMINATED',
      'app/FEED_CHANGED',
      'history/SET_ARRAY',
    ]);
    expect(run.actions[0]).toMatchObject({call: {id: call.id, state: CallState.DISCONNECTED}});
    expect(calls(run)).toEqual([]);
    // One ended call makes one request, with the login as the first two arguments and the password
    // as the third.
    expect(fake.historyRequests).toEqual([[LOGIN, LOGIN, PASSWORD]]);
    expect(run.store.getState().history.historyList).toEqual(fake.historyAnswer);
  });

  test('a failed history fetch stores ""', async () => {
    const run = await signedIn();
    fake.historyAnswer = '';
    const far = await FakeRemoteParty.create(fake.network, '4915100000002');
    await far.call(LOGIN);
    await far.hangup();
    await fake.settle();
    expect(run.store.getState().history.historyList).toBe('');
  });

  test('a second incoming call opens the call screen again; both calls are kept', async () => {
    const run = await signedIn();
    const first = await FakeRemoteParty.create(fake.network, '4915100000002');
    const second = await FakeRemoteParty.create(fake.network, '4915100000003');
    await first.call(LOGIN);
    await run.store.dispatch(answerCall(calls(run)[0]));
    // The first call has to be confirmed before the second comes in, or the states expected below
    // would differ.
    await fake.settle();

    await second.call(LOGIN);

    const navigations = run.actions.filter(action => action.type === 'Navigation/NAVIGATE');
    // Each incoming call navigates once; answering the first adds no navigation of its own.
    expect(navigations).toHaveLength(2);
    expect(calls(run).map(call => call.state)).toEqual([CallState.CONFIRMED, CallState.INCOMING]);
    // The screen opens before the store holds the call.
    const types = run.actions.map(action => action.type);
    // onCallReceived dispatches the two without anything in between: if the received call is
    // recorded at index 9, its navigation is at 8.
    expect(types.lastIndexOf('Navigation/NAVIGATE')).toBe(types.lastIndexOf('pjsip/CALL_RECEIVED') - 1);
  });
});
