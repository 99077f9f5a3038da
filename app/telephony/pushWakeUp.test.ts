/*
 * Checks what a push message makes the app do: show itself, renew its registration, leave, or
 * nothing. The choice of rule is tested first as a plain function, then the whole path through a
 * fake telephony runtime: sign in, send a message, let the work settle and count what the fakes
 * logged. The last tests cover push tokens that cannot be stored or fetched. `fake` is shared by
 * the module, and a test that uses it replaces it first, so no log carries over.
 */
import type {AppStateName} from '../platform/appState/types';
import type {PushMessage} from '../platform/push/types';
import {changeAccountDate} from './pjsipSlice';
import {pushRule, type PushRule} from './pushWakeUp';
import {accountConfiguration, createAccount, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';

const LOGIN = '4915100000001';
const PASSWORD = 'Pw-push-1';

let fake: FakeTelephony;

// The rows fix the precedence: 'call' and 'unregister' in key_1 win over callType, while with
// another key_1, or none, callType 'audio' still means 'register'.
test.each<[PushMessage, PushRule]>([
  [{key_1: 'register'}, 'register'],
  [{callType: 'audio'}, 'register'],
  [{key_1: 'call', callType: 'audio'}, 'nothing'],
  [{key_1: 'call'}, 'nothing'],
  [{key_1: 'unregister'}, 'unregister'],
  [{key_1: 'unregister', callType: 'audio'}, 'unregister'],
  [{key_1: 'other', callType: 'audio'}, 'register'],
  [{callType: 'video'}, 'nothing'],
  [{}, 'nothing'],
])('%j: %s', (message, rule) => {
  expect(pushRule(message)).toBe(rule);
});

/**
 * The network must know the subscriber before the account is created with the same login.
 */
async function signedIn(appState: AppStateName) {
  fake = createFakeTelephony({appState});
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  await store.dispatch(
    createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD})),
  );
  await fake.settle();
  // Empties the array in place, so the counts in a test start with its own message and not with
  // the sign-in.
  fake.runApp.shown.length = 0;
  const [account] = Object.values(store.getState().pjsip.accounts);
  return {store, account};
}

/**
 * The device log is not cleared after sign-in; the rows that expect 0 renewals show that signing
 * in adds no such entry.
 */
const renewals = () => fake.device.log.filter(entry => entry.op === 'registerAccount');

describe('messages', () => {
  // 'register' shows the app in both states but renews only in the background: 1 shown and 0
  // renewed in the foreground, 1 and 1 in the background.
  test.each<[string, AppStateName, PushMessage, {shown: number; renewed: number; left: number}]>([
    ['"register" in the foreground', 'active', {key_1: 'register'}, {shown: 1, renewed: 0, left: 0}],
    ['"register" in the background', 'background', {key_1: 'register'}, {shown: 1, renewed: 1, left: 0}],
    [
      'callType "audio" in the background',
      'background',
      {callType: 'audio'},
      {shown: 1, renewed: 1, left: 0},
    ],
    [
      '"call" with callType "audio"',
      'background',
      {key_1: 'call', callType: 'audio'},
      {shown: 0, renewed: 0, left: 0},
    ],
    ['"unregister"', 'active', {key_1: 'unregister'}, {shown: 0, renewed: 1, left: 1}],
    ['something else', 'background', {key_1: 'hello'}, {shown: 0, renewed: 0, left: 0}],
  ])('%s', async (_case, appState, message, expected) => {
    const {account} = await signedIn(appState);

    fake.push.send(message);
    await fake.settle();

    expect({
      shown: fake.runApp.shown.length,
      renewed: renewals().length,
      left: fake.runApp.left,
    }).toEqual(expected);
    // This loop passes when there are no entries, so it relies on the counts compared above.
    renewals().forEach(renewal => expect(renewal).toMatchObject({accountId: account.id, args: [true]}));
    fake.runApp.shown.forEach(shown => expect(shown).toEqual(['TEST', 10]));
  });

  test('"unregister" renews before it leaves the app', async () => {
    await signedIn('active');
    const renewedWhenLeft: number[] = [];
    // Notes how many renewals were logged at the moment of leaving. [1] thus proves both the order
    // and that the app is left once; leaving first would give [0].
    fake.runApp.leave = () => renewedWhenLeft.push(renewals().length);

    fake.push.send({key_1: 'unregister'});

    expect(renewedWhenLeft).toEqual([1]);
  });

  test('a renewal in the background reaches the registrar again', async () => {
    const {store} = await signedIn('background');
    const before = Object.values(store.getState().pjsip.accounts)[0];

    fake.push.send({key_1: 'register'});
    await fake.settle();

    const after = Object.values(store.getState().pjsip.accounts)[0];
    // The status alone would not show that a new answer arrived; a different record does, since
    // the reducer replaces records on a change.
    expect(after).not.toBe(before);
    expect(after.registration.status).toBe('PJSIP_SC_OK');
  });

  test('after a restart a message is handled once', async () => {
    const {store} = await signedIn('background');
    // Starts again on the same store. If the first start's message handler were still active, one
    // message would show the app twice.
    await store.dispatch(init());
    fake.push.send({key_1: 'register'});
    expect(fake.runApp.shown).toHaveLength(1);
  });
});

test('a token that cannot be stored is ignored; the start goes on', async () => {
  fake = createFakeTelephony({token: 'tok-1'});
  // Has to be set up before init(), because the token is written during the start.
  fake.keyValueStore.failNextWrite(new Error('disk full'));
  const {store} = createRecordingStore(fake.runtime);

  await expect(store.dispatch(init())).resolves.toBeUndefined();
  await fake.settle();
  expect(store.getState().pjsip.endpoint).not.toBeNull();
});

// The push registration sends what is stored under the key, so a token the device refused is not sent.
test.each([
  ['stored', 'tok-1', false],
  ['that could not be stored', null, true],
])('the push registration after a token %s sends %p', async (_case, sent, storeFails) => {
  fake = createFakeTelephony({token: 'tok-1'});
  fake.network.addSubscriber(LOGIN, PASSWORD);
  if (storeFails) {
    fake.keyValueStore.failNextWrite(new Error('disk full'));
  }
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  // Lets the token write finish or fail before the account is created, since creating it sends the
  // push registration.
  await fake.settle();
  await store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  await store.dispatch(
    createAccount(accountConfiguration({name: LOGIN, username: LOGIN, password: PASSWORD})),
  );

  // Comparing the whole list also checks that exactly one registration went out: ['tok-1'] after a
  // stored token, [null] after a failed write.
  expect(fake.pushRegistrations.map(request => request.token)).toEqual([sent]);
});

test('a token request that fails is ignored', async () => {
  fake = createFakeTelephony();
  const {store} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  // The failure comes only after init() has resolved, so the start does not wait for the token.
  fake.push.failToken(new Error('no play services'));
  await fake.settle();
  expect(await fake.keyValueStore.getItem('token')).toBeNull();
});
