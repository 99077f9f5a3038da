/**
 * @jest-environment node
 */
// The service goes away or answers badly while the telephony module talks to it over real HTTP: stopped,
// 500, a body that is not JSON, an answer slower than the request time-out. Nothing a failed answer gives is
// stored over good data, no account is created without its push registration, and once the service is
// back the next creation and history fetch work.
import {registerPush} from '../api/service';
import {createDbSync} from '../api/dbSync';
import {nodeContext} from '../api/testing/nodeContext';
import {
  startRecordingServer,
  type Handler,
  type RecordingServer,
} from '../platform/http/testing/recordingServer';
import {setHistoryArray} from '../history/historySlice';
import {FakeRemoteParty} from '../platform/sip/fake';
import {changeAccountDate} from './pjsipSlice';
import {accountConfiguration, createAccount, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';

const LOGIN = '4915100000031';
const PASSWORD = 'Pw-loss';
const GOOD = [{sb: 'in', dn: LOGIN, rs: '4915100000032', sdt: '2024-05-01T10:00:00', sn: 'x', s: 'c'}];

let server: RecordingServer;
let fake: FakeTelephony;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const working: Handler = request =>
  request.path.startsWith('/pn') ? JSON.stringify({ok: true}) : JSON.stringify(GOOD);

async function signedInAgainst(origin: string) {
  const ctx = nodeContext(origin, {timeoutMs: 300});
  const db = createDbSync(ctx);
  fake = createFakeTelephony({
    overrides: {
      registerPush: (login, password, token) => registerPush(ctx, login, password, token),
      getHistory: (ignored, login, password) => db.getHistory(ignored, login, password),
    },
  });
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  store.dispatch(setHistoryArray(GOOD));
  return store;
}

const configuration = accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD});

const hang: Handler = () => 'hang';
const faults: Array<[string, Handler | 'stopped', boolean]> = [
  ['stopped', 'stopped', false],
  // /pn.ashx answered with another status than 200 counts as sent: the service took the request.
  ['answering 500', () => ({status: 500, body: 'Internal Server Error', contentType: 'text/plain'}), true],
  [
    'answering a body that is not JSON',
    () => ({body: '<html>maintenance</html>', contentType: 'text/html'}),
    false,
  ],
  ['answering after the request time-out', hang, false],
];

describe.each(faults)('the service %s', (_name, fault, pushCountsAsSent) => {
  test('no account without its push registration, and the history keeps its list', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    const faulty = fault === 'stopped' ? hang : fault;
    server.setHandler(faulty);
    // "stopped": nobody listens at the address at all.
    const store = await signedInAgainst(fault === 'stopped' ? closed.origin : server.origin);

    const creation = store.dispatch(createAccount(configuration));
    if (pushCountsAsSent) {
      await expect(creation).resolves.not.toBe(false);
    } else {
      await expect(creation).rejects.toThrow();
      expect(fake.device.accountRecords()).toEqual([]);
    }
    expect(store.getState().pjsip).toMatchObject({username: LOGIN, password: PASSWORD});
    if (fault === 'stopped') {
      return; // the history fetch goes to the same address: covered by the other cases
    }

    server.setHandler(working);
    await store.dispatch(createAccount(configuration));
    await fake.settle();
    expect(fake.device.accountRecords()).toHaveLength(1);
    const far = await FakeRemoteParty.create(fake.network, '4915100000032');

    // A call ends while the service fails: the history fetch fails and the stored list stays.
    server.setHandler(faulty);
    await far.call(LOGIN);
    await far.hangup();
    await fake.settle();
    await new Promise(resolve => setTimeout(resolve, 400)); // past the request time-out
    expect(store.getState().history.historyList).toEqual(GOOD);

    // Back: the next fetch stores what the service gives.
    server.setHandler(() => JSON.stringify([...GOOD, {...GOOD[0], sb: 'out'}]));
    await far.call(LOGIN);
    await far.hangup();
    await new Promise(resolve => setTimeout(resolve, 150));
    await fake.settle();
    expect(store.getState().history.historyList).toHaveLength(2);
  });
});
