// A sign-in whose account cannot be created: the subscriber is told, and the app keeps trying with the
// real session controller on the fake engine until the account is registered, or the subscriber has left.
import {lastAlert, resetAlerts} from '../platform/alerts/fake';
import {changeAccountDate, pjsipActions} from '../telephony/pjsipSlice';
import {accountConfiguration, init} from '../telephony/session';
import {
  createRecordingStore,
  createFakeTelephony,
  type FakeTelephony,
} from '../telephony/testing/fakeTelephony';
import {ACCOUNT_FAILED_MESSAGE, createAccountWithRetry} from './accountRetry';

// Jest lifts this call above the imports, so the code under test shows its alerts through the same
// fake that `lastAlert` reads.
jest.mock('../platform/alerts', () => require('../platform/alerts/fake'));

const LOGIN = '4915100000021';
const PASSWORD = 'Pw-retry';
let fake: FakeTelephony;
beforeEach(() => resetAlerts());

/**
 * The subscriber must be known to the fake network and signed in to the store first: the retry
 * loop compares the store's user name with the configuration's and stops when they differ.
 */
async function signingIn() {
  fake = createFakeTelephony();
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  return store;
}

const configuration = accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD});
/**
 * Polls for at most 200 turns of about 2 ms. It does not fail on running out; the expectations
 * after it do.
 */
const until = async (done: () => boolean) => {
  for (let turn = 0; turn < 200 && !done(); turn++) {
    await new Promise(resolve => setTimeout(resolve, 2));
  }
};

// With `[1]` every pause is 1 ms, because the last delay repeats. The promise gives false after
// the first attempt while the loop goes on, so three push registrations mean at least two retries.
test('a failed creation is shown once and retried until the account is registered', async () => {
  const store = await signingIn();
  fake.pushAnswer = false;

  await expect(store.dispatch(createAccountWithRetry(configuration, [1]))).resolves.toBe(false);
  expect(lastAlert()).toMatchObject({title: 'error', message: ACCOUNT_FAILED_MESSAGE});
  await until(() => fake.pushRegistrations.length >= 3);
  fake.pushAnswer = true;
  await until(() => Object.keys(store.getState().pjsip.accounts).length > 0);
  await fake.settle();

  const accounts = Object.values(store.getState().pjsip.accounts);
  expect(accounts.map(account => account.registration.status)).toEqual(['PJSIP_SC_OK']);
  expect(fake.device.accountRecords()).toHaveLength(1);
  const attempts = fake.pushRegistrations.length;
  // Twenty times the pause, so a loop still running would have added an attempt by now.
  await new Promise(resolve => setTimeout(resolve, 20));
  expect(fake.pushRegistrations).toHaveLength(attempts); // no attempt after the success
  expect(lastAlert()?.message).toBe(ACCOUNT_FAILED_MESSAGE);
});

// The reset lands within the 5 ms pause. On waking, the loop finds another user name and returns
// before attempting. The push answer is turned back on so that a surviving retry would succeed and
// leave an account record.
test('a log-out ends the retries', async () => {
  const store = await signingIn();
  fake.pushAnswer = false;
  await store.dispatch(createAccountWithRetry(configuration, [5]));
  store.dispatch(pjsipActions.resetPjsip());
  const attempts = fake.pushRegistrations.length;
  fake.pushAnswer = true;
  await new Promise(resolve => setTimeout(resolve, 30));
  expect(fake.pushRegistrations).toHaveLength(attempts);
  expect(fake.device.accountRecords()).toEqual([]);
});

// Success on the first attempt returns true before the alert is reached.
test('a creation that succeeds at once shows nothing', async () => {
  const store = await signingIn();
  await expect(store.dispatch(createAccountWithRetry(configuration, [1]))).resolves.toBe(true);
  expect(lastAlert()).toBeUndefined();
});
