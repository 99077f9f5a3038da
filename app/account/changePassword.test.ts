// A password change on the telephony module's fakes (SIP server, engine, push): everything that holds the
// password takes the new one, and the SIP account registers with it, once no call is up.
import {FakeRemoteParty} from '../platform/sip/fake';
import type {AppStore} from '../store';
import {changeAccountDate} from '../telephony/pjsipSlice';
import {CallState} from '../platform/sip/records';
import {accountConfiguration, createAccount, init} from '../telephony/session';
import {
  createRecordingStore,
  createFakeTelephony,
  type FakeTelephony,
} from '../telephony/testing/fakeTelephony';
import {CALL_END_POLL_MS, changePassword} from './accountOps';

// The factory is lifted above the imports, so it loads the fake itself. It runs once for this test
// file, and the app code and the tests thus share a single store; the requireMock below fetches
// that same object, typed as the fake.
jest.mock('../platform/secureStore', () => {
  const {createFakeSecureStore} = jest.requireActual('../platform/secureStore/fake');
  return {secureStore: createFakeSecureStore()};
});
const {secureStore} = jest.requireMock('../platform/secureStore') as {
  secureStore: import('../platform/secureStore/fake').FakeSecureStore;
};

const LOGIN = '4860000000201';
const OLD = 'old-password-1';
const NEW = 'new-password-2';

let fake: FakeTelephony;
// Undoes the spies and the fake clock that the call test turns on, so neither reaches the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The steps depend on their order: the SIP server must know the login before the account is
 * created, or the registration would be refused, and the telephony state must hold the credentials
 * because changePassword reads the old password from there. The credential store is filled
 * directly, as if by an earlier login.
 */
async function signedIn(): Promise<AppStore> {
  fake = createFakeTelephony();
  fake.network.addSubscriber(LOGIN, OLD);
  secureStore.credentials = {username: LOGIN, password: OLD};
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, OLD));
  await store.dispatch(createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: OLD})));
  await fake.settle();
  return store;
}

const accounts = (store: AppStore) => Object.values(store.getState().pjsip.accounts);
/**
 * Counts from the device's log. Signing in has already created an account, so the tests compare
 * with a count taken beforehand and not with zero.
 */
const creations = () => fake.device.log.filter(entry => entry.op === 'createAccount').length;

/** The service accepts the change: its SIP server takes the new password too. */
function serviceChangesPassword(answer: number | '' = 200) {
  // The SIP server learns the new password only when the service answers 200. A registration with
  // NEW can therefore succeed only after an accepted change; with '' the server keeps OLD.
  const setPassword = jest.spyOn(fake.runtime.api.dbSync, 'setPassword').mockImplementation(async () => {
    if (answer === 200) {
      fake.network.addSubscriber(LOGIN, NEW);
    }
    return answer;
  });
  // changePassword asks for the balance straight after a success, so that request needs an answer
  // here as well.
  const getBalance = jest
    .spyOn(fake.runtime.api.dbSync.checked, 'getBalance')
    .mockResolvedValue({ok: true, value: '$3.00'});
  return {setPassword, getBalance};
}

test('a change reaches the telephony state, the credential store, the client pair and the SIP account', async () => {
  const store = await signedIn();
  expect(accounts(store)[0].registration.status).toBe('PJSIP_SC_OK');
  const {setPassword, getBalance} = serviceChangesPassword();
  const forget = jest.spyOn(fake.runtime.api.dbSync, 'forget');

  // True comes back while the balance request and the new SIP account are still under way, since
  // neither is awaited; the settling that follows lets them finish before the checks.
  expect(await store.dispatch(changePassword(NEW))).toBe(true);
  await fake.settle();

  expect(setPassword).toHaveBeenCalledWith(LOGIN, OLD, NEW);
  expect(store.getState().pjsip.password).toBe(NEW);
  expect(secureStore.credentials).toEqual({username: LOGIN, password: NEW});
  // Forgotten, then set again by the next request given the new pair.
  expect(forget).toHaveBeenCalledTimes(1);
  // Jest numbers the calls of all mocks in one sequence, which makes the order of two different
  // spies comparable. The other order would have the client forget the pair just after it was set.
  expect(forget.mock.invocationCallOrder[0]).toBeLessThan(getBalance.mock.invocationCallOrder[0]);
  // NEW is sent because the credentials are read from the state, which was changed before the
  // request was made.
  expect(getBalance).toHaveBeenCalledWith(LOGIN, NEW);
  expect(store.getState().pjsip.balance).toBe('$3.00');
  const [account] = accounts(store);
  expect(account.password).toBe(NEW);
  expect(account.registration.status).toBe('PJSIP_SC_OK');
});

test('a refused change alters nothing', async () => {
  const store = await signedIn();
  // The service's empty answer counts as not done, so changePassword returns before it touches the
  // state, the credential store or the account.
  serviceChangesPassword('');
  const before = creations();
  expect(await store.dispatch(changePassword(NEW))).toBe(false);
  await fake.settle();
  expect(store.getState().pjsip.password).toBe(OLD);
  expect(secureStore.credentials).toEqual({username: LOGIN, password: OLD});
  expect(creations()).toBe(before);
});

test('during a call the account is created again only after the call has ended', async () => {
  const store = await signedIn();
  const caller = await FakeRemoteParty.create(fake.network, '4860000000202');
  await caller.call(LOGIN);
  await fake.settle();
  expect(Object.values(store.getState().pjsip.calls)[0].state).toBe(CallState.INCOMING);
  serviceChangesPassword();
  // Turned on only after the sign-in and the incoming call, so that from here the test decides
  // when the wait between two looks at the calls is over.
  jest.useFakeTimers();
  const before = creations();

  await store.dispatch(changePassword(NEW));
  await fake.settle();
  // Advancing the clock is synchronous: it fires the waiting timer, but the loop behind it goes on
  // only once promise callbacks run, hence the settling afterwards. The ringing call is still in
  // the state, so no account is created.
  jest.advanceTimersByTime(5 * CALL_END_POLL_MS);
  await fake.settle();
  expect(creations()).toBe(before);
  expect(Object.keys(store.getState().pjsip.calls)).toHaveLength(1);

  await caller.hangup();
  await fake.settle();
  expect(store.getState().pjsip.calls).toEqual({});
  // The end of the call does not wake the task, which is still in its pause; one more interval
  // must pass before it looks again, finds no calls and creates the account.
  jest.advanceTimersByTime(CALL_END_POLL_MS);
  await fake.settle();
  // Exactly one more creation: the change made during the call led to a single new account, not
  // one for each look.
  expect(creations()).toBe(before + 1);
  const [account] = accounts(store);
  expect(account.password).toBe(NEW);
  expect(account.registration.status).toBe('PJSIP_SC_OK');
});
