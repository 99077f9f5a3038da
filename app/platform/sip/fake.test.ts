// What the fake offers beyond the shared contract: scripted far ends, scripted registration answers,
// engine state that outlives handles, and delivery that needs no timers.
import {CallState, type CallRecord} from './records';
import {SipStatus} from './status';
import type {SipEngine} from './types';
import {FakeRemoteParty, FakeSipNetwork} from './fake';

/**
 * The username and password must match what the network was given through addSubscriber, because
 * the registrar compares both and answers 403 on a difference.
 */
const configuration = (username: string, password: string) => ({
  name: 'Me',
  username,
  domain: '127.0.0.1',
  password,
  proxy: '',
  transport: 'TCP',
  regServer: '',
  regTimeout: '86400',
});

/**
 * Gives a test one registered phone plus a running list of its events. The listeners go on before
 * start and createAccount, so the registration answer is already in the list when this returns.
 */
async function phone(network: FakeSipNetwork, login = '4811111111') {
  network.addSubscriber(login, 'pw');
  const device = network.device();
  const engine = device.createSipEngine();
  const seen: Array<[string, unknown]> = [];
  (['registrationChanged', 'callReceived', 'callChanged', 'callTerminated'] as const).forEach(kind =>
    engine.on(kind, payload => seen.push([kind, payload])),
  );
  await engine.start({service: {ua: 'Test Android'}});
  const account = await engine.createAccount(configuration(login, 'pw'));
  // createAccount resolves before the registrar has answered; settling here runs that queued
  // registration, without which calls to this login would end with 480.
  await network.settle();
  return {device, engine, account, seen};
}

/**
 * Returns the newest payload of one kind. With no such event it yields undefined despite the cast,
 * so reading a property of it fails the test.
 */
const last = (seen: Array<[string, unknown]>, kind: string) =>
  seen
    .filter(([k]) => k === kind)
    .map(([, payload]) => payload)
    .pop() as CallRecord;

test('a scripted far end calls, and the phone answers; under fake timers too', async () => {
  jest.useFakeTimers();
  try {
    const network = new FakeSipNetwork();
    const {engine, seen} = await phone(network);
    const remote = await FakeRemoteParty.create(network, '4822222222', {name: 'Remote Party'});

    await remote.call('4811111111');
    const incoming = last(seen, 'callReceived');
    expect(incoming).toMatchObject({state: CallState.INCOMING});
    expect(incoming.remoteUri).toBe('"Remote Party" <sip:4822222222@127.0.0.1>');

    await engine.answerCall(incoming);
    // answerCall resolves once the request is accepted and queued. The connection itself happens
    // during settle, so the state checks must come after it.
    await network.settle();
    expect(last(seen, 'callChanged').state).toBe(CallState.CONFIRMED);
    expect(remote.lastCall?.state).toBe(CallState.CONFIRMED);

    // The fake clock also moves Date.now, which the call durations are computed from: 7000 ms
    // between connect and hang-up gives a connectDuration of 7.
    jest.advanceTimersByTime(7000);
    await remote.hangup();
    const ended = last(seen, 'callTerminated');
    expect(ended).toMatchObject({lastStatusCode: SipStatus.OK, connectDuration: 7});
  } finally {
    jest.useRealTimers();
  }
});

test('scripted registration answers and an engine that outlives its handles', async () => {
  const network = new FakeSipNetwork();
  const {device, engine, account, seen} = await phone(network);
  expect(last(seen, 'registrationChanged')).toMatchObject({registration: {status: SipStatus.OK}});

  network.answerRegistrations('4811111111', 500);
  await engine.registerAccount(account, true);
  await network.settle();
  expect((seen.pop()![1] as typeof account).registration.status).toBe('PJSIP_SC_INTERNAL_SERVER_ERROR');

  // A new handle: the old one hears nothing more, the new start reports the account.
  engine.removeAllListeners();
  const next: SipEngine = device.createSipEngine();
  const result = await next.start({});
  expect(result.accounts.map(a => a.id)).toEqual([account.id]);
  // The new handle has no listeners and the old one is dead, so a further registration must leave
  // this count as it is.
  const count = seen.length;
  await next.registerAccount(account, true);
  await network.settle();
  expect(seen).toHaveLength(count);

  await next.deleteAccount(account);
  expect((await device.createSipEngine().start({})).accounts).toEqual([]);
  // The log belongs to the device, so it spans all three handles. The registration that
  // createAccount triggers by itself is not an operation and does not show up here.
  expect(device.log.map(entry => entry.op)).toEqual([
    'start',
    'createAccount',
    'registerAccount',
    'removeAllListeners',
    'start',
    'registerAccount',
    'deleteAccount',
    'start',
  ]);
});

test('operations that do not fit the call are refused', async () => {
  const network = new FakeSipNetwork();
  const {engine, account, seen} = await phone(network);
  await FakeRemoteParty.create(network, '4822222222');
  const call = await engine.makeCall(account, '4822222222');
  await network.settle();
  // The remote party rings but does not answer, so this outgoing call stays EARLY: answering needs
  // an incoming call, while hold and DTMF need a confirmed one.
  await expect(engine.answerCall(call)).rejects.toThrow();
  await expect(engine.holdCall(call)).rejects.toThrow();
  await expect(engine.dtmfCall(call, '1')).rejects.toThrow();
  await expect(engine.hangupCall({...call, id: 999})).rejects.toThrow('no such call');
  expect(last(seen, 'callChanged').state).toBe(CallState.EARLY);
});

test('a number nobody has is not found; an unregistered subscriber is unavailable', async () => {
  const network = new FakeSipNetwork();
  const {engine, account, seen} = await phone(network);
  // Known to the server but with no device registered, which separates 480 from the 404 of an
  // unknown number.
  network.addSubscriber('4833333333', 'x');
  await engine.makeCall(account, '4800000000');
  await network.settle();
  expect(last(seen, 'callTerminated').lastStatusCode).toBe(SipStatus.NOT_FOUND);
  // The server strips the "int" prefix before its lookup, so this reaches subscriber 4833333333.
  await engine.makeCall(account, 'int4833333333');
  await network.settle();
  expect(last(seen, 'callTerminated').lastStatusCode).toBe(SipStatus.TEMPORARILY_UNAVAILABLE);
});
