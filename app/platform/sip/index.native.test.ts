// The Android adapter over a stand-in for the PJSIP module: what reaches the module, and what the app gets.
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {makeAccount, makeCall} from './testing/records';
import {createSipEngine} from './index.native';

const calls: Array<[string, unknown[]]> = [];
/**
 * Any property read yields an async function that records its own name and arguments, so the stub
 * needs no method list. Methods without a canned answer resolve to undefined.
 */
const stub = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, args]);
        if (name === 'makeCall') {
          // A numeric 0 goes in here so that the first test can see the adapter turn it into an
          // empty string.
          return makeCall(7, {lastStatusCode: 0 as unknown as string});
        }
        if (name === 'start') {
          return {
            accounts: [
              makeAccount(1, {
                registration: {status: 503, statusText: '', active: false, reason: ''},
              } as never),
            ],
            calls: [],
            settings: {},
            connectivity: true,
          };
        }
        return undefined;
      },
  },
);

// Setting the module after the adapter was imported is enough, because the adapter looks it up on
// each call.
beforeAll(() => {
  NativeModules.PjSipModule = stub;
});
// Emptied in place, since the stub keeps pushing to this same array.
beforeEach(() => calls.splice(0));

test('operations hand the module ids and full SIP URIs', async () => {
  const engine = createSipEngine();
  const account = makeAccount(3, {domain: 'sip.example', regServer: ''});
  const call = await engine.makeCall(account, '4912345', {videoCount: 1});
  await engine.xferCall(account, call, 'sip:4900000@elsewhere');
  await engine.unmuteCall(call);
  // The bare number gains the account's domain while the full SIP URI passes unchanged. audioCount
  // 1 is the adapter's default, and unmuteCall reaches the module under its own spelling,
  // unMuteCall.
  expect(calls).toEqual([
    ['makeCall', [3, 'sip:4912345@sip.example', {audioCount: 1, videoCount: 1}]],
    ['xferCall', [3, 7, 'sip:4900000@elsewhere']],
    ['unMuteCall', [7]],
  ]);
  expect(call.lastStatusCode).toBe('');
});

test('numeric statuses become names; a handle removes only its own listeners', async () => {
  const first = createSipEngine();
  const second = createSipEngine();
  const started = await first.start({});
  expect(started.accounts[0].registration.status).toBe('PJSIP_SC_SERVICE_UNAVAILABLE');

  const seenFirst: string[] = [];
  const seenSecond: string[] = [];
  first.on('registrationChanged', account => seenFirst.push(account.registration.status));
  second.on('registrationChanged', account => seenSecond.push(account.registration.status));
  const payload = makeAccount(1, {
    registration: {status: 403, statusText: 'Forbidden', active: false, reason: ''},
  } as never);
  // NativeEventEmitter listens on this shared device emitter, so one emit reaches both handles.
  // The second emit, after the removal, must add an entry to seenSecond alone.
  DeviceEventEmitter.emit('registrationChanged', payload);
  first.removeAllListeners();
  DeviceEventEmitter.emit('registrationChanged', payload);
  expect(seenFirst).toEqual(['PJSIP_SC_FORBIDDEN']);
  expect(seenSecond).toEqual(['PJSIP_SC_FORBIDDEN', 'PJSIP_SC_FORBIDDEN']);
});
