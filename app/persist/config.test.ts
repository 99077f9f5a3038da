// What never reaches the device: the SIP password, the live engine fields, the navigation tree.
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {changeAccountDate, changeBalance, pjsipActions} from '../telephony/pjsipSlice';
import {makeAccount, makeCall} from '../platform/sip/testing/records';
import {restoredStore, savedRoot, type Built} from './testing/saved';

jest.useFakeTimers();

const PASSWORD = 'Pw-7f3c91e2';

/**
 * Puts the password in two places, the slice's own field and an account record inside the live
 * `accounts`, so dropping the `password` field alone would not keep it off the device.
 */
function signIn(built: Built) {
  built.store.dispatch(changeAccountDate('4812345678', PASSWORD));
  built.store.dispatch(
    pjsipActions.init({
      endpoint: 'engine-1',
      endpointSettings: {ua: 'test'},
      connectivity: false,
      accounts: {'0': makeAccount(0, {password: PASSWORD})},
      calls: {'3': makeCall(3)},
    }),
  );
}

test('the saved state never holds the SIP password or the live engine fields', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  signIn(built);
  built.store.dispatch(pjsipActions.callScreenLocked(true));
  built.store.dispatch(changeBalance('$3.10'));
  await built.flush();

  // Looks through every stored key, not just the root. Comparing a pair makes a failure name the
  // key that held the password.
  for (const [key, value] of kv.data) {
    expect([key, value.includes(PASSWORD)]).toEqual([key, false]);
  }
  // Shows that the slice really was saved, so the missing fields below are not missing merely
  // because nothing was written.
  const {pjsip} = savedRoot(kv);
  expect(pjsip).toMatchObject({username: '4812345678', balance: '$3.10'});
  for (const field of [
    'password',
    'endpoint',
    'endpointSettings',
    'connectivity',
    'accounts',
    'calls',
    'isScreenLocked',
  ]) {
    expect(pjsip).not.toHaveProperty(field);
  }
  expect(savedRoot(kv)).not.toHaveProperty('nav');
  // The running state keeps them all.
  expect(built.store.getState().pjsip).toMatchObject({password: PASSWORD, endpoint: 'engine-1'});
});

test('contacts saved under the older number rule come back normalised, with the saved calling code', async () => {
  const kv = createMemoryKeyValueStore();
  const first = await restoredStore(kv);
  // The code is saved with the pjsip slice. On restore the contacts transform reads it from the
  // saved state passed to it, not from the running store.
  first.store.dispatch(pjsipActions.changedCountryCode('1'));
  const anna = {
    recordID: '7',
    globalID: 0,
    title: 'Anna',
    name: 'Anna',
    lastname: null,
    initials: 'A',
    letter: 'A',
    pic: null,
    phoneNumbers: [{label: 'mobile', number: '1(202)5550102', brelu: false}],
    emailAddresses: [],
    brelu: false,
    starred: false,
  };
  first.store.dispatch({type: 'contacts/SET_ALL_CONTACTS', payload: [anna]});
  await first.flush();

  // The transform leaves contacts alone on the way out and applies the number rule on the way in,
  // so it takes a second store over the same data to see 1(202)5550102 become 12025550102.
  const again = await restoredStore(kv);
  expect(again.store.getState().contacts.records['7'].phoneNumbers[0].number).toBe('12025550102');
});
