/*
 * Runs the slice's actions through the reducer from a table, each paired with a function that
 * derives the expected state from the starting one, then checks identity guarantees and the thunk
 * setters. The starting state is deeply frozen and built afresh for each test, so no result leaks
 * into the next. One test compares the action types in the table with the declared ones, which
 * means a new action type also needs a row here. The setters run first against a recording
 * dispatch function, then against a real Redux Toolkit store.
 */
import {configureStore} from '@reduxjs/toolkit';

import {
  changeAccountDate,
  changeAvatar,
  changeBalance,
  changeDids,
  changeDisplayname,
  onAccountChanged,
  pjsipActions,
  PjsipActionType,
  pjsipInitialState,
  pjsipReducer,
  type PjsipAction,
  type PjsipState,
} from './pjsipSlice';
import {makeAccount, makeCall} from '../platform/sip/testing/records';

/**
 * Freezes an object before descending into its values, so the isFrozen check also ends the
 * recursion on shared or cyclic references. An object that arrives already frozen is skipped
 * together with its contents.
 */
function deepFreeze<V>(value: V): V {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * Shared by the whole module and compared with toBe later, so these must stay single instances.
 * filled() freezes account1 and call1 along with the state that holds them.
 */
const account1 = makeAccount(1);
const call1 = makeCall(1);
const call2 = makeCall(2, {state: 'PJSIP_INV_STATE_CALLING'});

/** A signed-in state with a running engine, one account and one call. Frozen: a rule that writes in place throws. */
const filled = (): PjsipState =>
  deepFreeze({
    ...pjsipInitialState,
    endpoint: 'engine-1',
    endpointSettings: {userAgent: 'test'},
    connectivity: false,
    isScreenLocked: true,
    displayName: '4855501',
    avatar: 'file:///docs/contspixxx/account_avatar.jpeg',
    username: '4812345678',
    dids: [{pn: '4855501', ds: 'a', ts: '2030-01-01'}],
    password: 'secret',
    countrycode: '48',
    balance: '$3.10',
    appState: 'active',
    accounts: {'1': account1},
    calls: {'1': call1},
    audioDevices: {microphone: 'mic-2', speaker: null, ringer: 'speaker-1'},
  });

/**
 * Has the id of account1, so storing it must replace that record instead of adding a second one.
 */
const account1Failed = makeAccount(1, {
  registration: {
    status: 'PJSIP_SC_SERVICE_UNAVAILABLE',
    statusText: 'Unavailable',
    active: false,
    reason: '',
  },
});
/**
 * filled() does not hold this account: it serves both as the record to add and as the unknown id
 * whose deletion must change nothing.
 */
const account2 = makeAccount(2);
const call1Held = makeCall(1, {held: true});

/**
 * Each row gives the test name, the action and a function from the starting state to the expected
 * one. Spreading `...s` makes a row strict: a field the row does not override has to keep its
 * value, so a reducer rule that touches too much fails.
 */
const cases: Array<[string, PjsipAction, (s: PjsipState) => PjsipState]> = [
  [
    'pjsip/INIT replaces the live fields',
    pjsipActions.init({
      endpoint: 'engine-2',
      endpointSettings: {userAgent: 'next'},
      connectivity: true,
      accounts: {'2': account2},
      calls: {},
    }),
    s => ({
      ...s,
      endpoint: 'engine-2',
      endpointSettings: {userAgent: 'next'},
      connectivity: true,
      accounts: {'2': account2},
      calls: {},
      isScreenLocked: false,
    }),
  ],
  [
    'pjsip/RESET_PJSIP restores the initial slice but the devices chosen on this computer',
    pjsipActions.resetPjsip(),
    s => ({...pjsipInitialState, audioDevices: s.audioDevices}),
  ],
  [
    'pjsip/CHANGED_AUDIO_DEVICES',
    pjsipActions.changedAudioDevices({microphone: null, speaker: 'speaker-2', ringer: null}),
    s => ({...s, audioDevices: {microphone: null, speaker: 'speaker-2', ringer: null}}),
  ],
  [
    'pjsip/RESET_PJSIP_DC empties the live fields only',
    pjsipActions.resetPjsipDc(),
    s => ({
      ...s,
      endpoint: null,
      endpointSettings: null,
      connectivity: true,
      accounts: {},
      calls: {},
      isScreenLocked: false,
    }),
  ],
  ['pjsip/CHANGED_CONNECTIVITY', pjsipActions.changedConnectivity(true), s => ({...s, connectivity: true})],
  [
    'pjsip/CHANGED_APP_STATE',
    pjsipActions.changedAppState('background'),
    s => ({...s, appState: 'background'}),
  ],
  [
    'pjsip/CHANGED_DISPLAY_NAME',
    pjsipActions.changedDisplayName('4855502'),
    s => ({...s, displayName: '4855502'}),
  ],
  [
    'pjsip/CHANGED_USERNAME',
    pjsipActions.changedUsername('4899999999'),
    s => ({...s, username: '4899999999'}),
  ],
  ['pjsip/CHANGED_PASSWORD', pjsipActions.changedPassword('other'), s => ({...s, password: 'other'})],
  ['pjsip/CHANGED_COUNTRY_CODE', pjsipActions.changedCountryCode('44'), s => ({...s, countrycode: '44'})],
  ['pjsip/CHANGED_BALANCE', pjsipActions.changedBalance('$0.50'), s => ({...s, balance: '$0.50'})],
  [
    'pjsip/CHANGED_AVATAR',
    pjsipActions.changedAvatar('file:///a.jpeg?1'),
    s => ({...s, avatar: 'file:///a.jpeg?1'}),
  ],
  ['pjsip/CHANGED_DIDS', pjsipActions.changedDids(''), s => ({...s, dids: ''})],
  [
    'pjsip/ACCOUNT_CREATED adds under the id',
    pjsipActions.accountCreated(account2),
    s => ({...s, accounts: {'1': account1, '2': account2}}),
  ],
  [
    'pjsip/ACCOUNT_CHANGED replaces the older record',
    pjsipActions.accountChanged(account1Failed),
    s => ({...s, accounts: {'1': account1Failed}}),
  ],
  [
    'pjsip/ACCOUNT_DELETED removes the entry',
    pjsipActions.accountDeleted(account1),
    s => ({...s, accounts: {}}),
  ],
  [
    'pjsip/CALL_RECEIVED adds under the id',
    pjsipActions.callReceived(call2),
    s => ({...s, calls: {'1': call1, '2': call2}}),
  ],
  [
    'pjsip/CALL_CHANGED replaces a known call',
    pjsipActions.callChanged(call1Held),
    s => ({...s, calls: {'1': call1Held}}),
  ],
  [
    'pjsip/CALL_CHANGED adds an unknown call',
    pjsipActions.callChanged(call2),
    s => ({...s, calls: {'1': call1, '2': call2}}),
  ],
  ['pjsip/CALL_TERMINATED removes the entry', pjsipActions.callTerminated(call1), s => ({...s, calls: {}})],
  ['pjsip/CALL_SCREEN_LOCKED', pjsipActions.callScreenLocked(false), s => ({...s, isScreenLocked: false})],
];

describe('pjsip reducer', () => {
  test('starts with the initial values', () => {
    expect(pjsipReducer(undefined, {type: '@@init'})).toEqual({
      endpoint: null,
      endpointSettings: null,
      connectivity: true,
      isScreenLocked: false,
      displayName: null,
      avatar: null,
      username: null,
      dids: null,
      password: null,
      countrycode: null,
      balance: '$0.00',
      appState: 'active',
      accounts: {},
      calls: {},
      audioDevices: {microphone: null, speaker: null, ringer: null},
    });
  });

  test('every action type has a case', () => {
    // Sets drop duplicates, so the 21 rows come down to 20 types, CALL_CHANGED having two rows.
    // The comparison works both ways: a declared type without a row fails, and so does a row whose
    // type is not declared.
    expect(new Set(cases.map(([, action]) => action.type))).toEqual(new Set(Object.values(PjsipActionType)));
  });

  test.each(cases)('%s', (_name, action, expected) => {
    const before = filled();
    // The clone shares no objects with `before`, so it can serve both as the base for the expected
    // state and as proof that the input was not altered.
    const snapshot = structuredClone(before);
    const after = pjsipReducer(before, action);
    expect(after).toEqual(expected(snapshot));
    expect(before).toEqual(snapshot);
    // Immer returns the same reference when nothing changed, so each row must really change
    // something. That is why filled() starts with values such as connectivity false and the lock
    // on: setting them to what they already were would fail here.
    expect(after).not.toBe(before);
  });

  test('RESET_PJSIP_DC keeps the subscriber fields; the screen lock goes with the engine', () => {
    const after = pjsipReducer(filled(), pjsipActions.resetPjsipDc());
    // filled() starts with the lock on, so false here can only come from the reset, while the
    // other values are the ones filled() put in.
    expect(after).toMatchObject({
      username: '4812345678',
      password: 'secret',
      balance: '$3.10',
      displayName: '4855501',
      avatar: 'file:///docs/contspixxx/account_avatar.jpeg',
      countrycode: '48',
      dids: [{pn: '4855501', ds: 'a', ts: '2030-01-01'}],
      appState: 'active',
      isScreenLocked: false,
    });
  });

  test('a changed call gives a new map and keeps the other records by identity', () => {
    // Two calls are needed: one to change and one to prove that its neighbour is left alone.
    const before = pjsipReducer(filled(), pjsipActions.callReceived(call2));
    const after = pjsipReducer(before, pjsipActions.callChanged(call1Held));
    expect(after.calls).not.toBe(before.calls);
    // The reducer stores the very record it was given, not a copy, and the earlier state still
    // holds the old one.
    expect(after.calls['1']).toBe(call1Held);
    expect(after.calls['2']).toBe(before.calls['2']);
    expect(before.calls['1']).toBe(call1);
    expect(after.accounts).toBe(before.accounts);
  });

  test('a merge leaves the maps by identity', () => {
    const before = filled();
    // Only `balance` is written on the draft, so Immer reuses both maps and a screen that selects
    // calls or accounts sees no change.
    const after = pjsipReducer(before, pjsipActions.changedBalance('$1.00'));
    expect(after.calls).toBe(before.calls);
    expect(after.accounts).toBe(before.accounts);
  });

  test('call actions carry the record beside the type; the lock carries `lock`', () => {
    expect(pjsipActions.callChanged(call1)).toEqual({type: 'pjsip/CALL_CHANGED', call: call1});
    expect(pjsipActions.callScreenLocked(true)).toEqual({type: 'pjsip/CALL_SCREEN_LOCKED', lock: true});
  });

  // Deleting a key that is absent does not count as a change for Immer, so the input state itself
  // comes back. The cast further down is needed because 'app/SOMETHING' is not part of
  // PjsipAction.
  test.each([
    ['an unknown action', {type: 'app/SOMETHING'}],
    ['terminating a call that is not held', pjsipActions.callTerminated(call2)],
    ['deleting an account that is not held', pjsipActions.accountDeleted(account2)],
  ])('%s leaves the slice unchanged', (_name, action) => {
    const before = filled();
    expect(pjsipReducer(before, action as PjsipAction)).toBe(before);
  });
});

describe('setters', () => {
  // Runs a thunk without a store: its dispatch only appends to the list, so the result shows which
  // actions were sent and in what order, and no reducer is involved.
  async function dispatched(thunk: (dispatch: (a: PjsipAction) => unknown) => Promise<void>) {
    const actions: PjsipAction[] = [];
    await thunk(action => actions.push(action));
    return actions;
  }

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('changeAccountDate with the country code %s sets only user name and password', async (_n, code) => {
    // toEqual on the whole list also proves that no third action is sent, so a country code
    // already in the state would survive.
    expect(await dispatched(changeAccountDate('4812345678', 'secret', code))).toEqual([
      {type: 'pjsip/CHANGED_USERNAME', payload: {username: '4812345678'}},
      {type: 'pjsip/CHANGED_PASSWORD', payload: {password: 'secret'}},
    ]);
  });

  test('changeAccountDate with a country code sets it last', async () => {
    expect((await dispatched(changeAccountDate('4812345678', 'secret', '48'))).map(a => a.type)).toEqual([
      'pjsip/CHANGED_USERNAME',
      'pjsip/CHANGED_PASSWORD',
      'pjsip/CHANGED_COUNTRY_CODE',
    ]);
  });

  test('setters change the slice through a store with thunks', async () => {
    // configureStore adds the thunk middleware by default, which lets dispatch take the functions
    // the setters return.
    const store = configureStore({reducer: {pjsip: pjsipReducer}});
    await store.dispatch(changeAccountDate('4812345678', 'secret', '48'));
    await store.dispatch(changeDisplayname('4855501'));
    await store.dispatch(changeAvatar('file:///a.jpeg'));
    await store.dispatch(changeBalance('$2.00'));
    await store.dispatch(changeDids([{pn: '4855501', ds: 'a', ts: 'x'}]));
    // Spreading the initial state first checks that fields without a setter call, such as accounts
    // and audioDevices, were left alone.
    expect(store.getState().pjsip).toEqual({
      ...pjsipInitialState,
      username: '4812345678',
      password: 'secret',
      countrycode: '48',
      displayName: '4855501',
      avatar: 'file:///a.jpeg',
      balance: '$2.00',
      dids: [{pn: '4855501', ds: 'a', ts: 'x'}],
    });
  });

  test('onAccountChanged returns the plain action without dispatching', () => {
    const action = onAccountChanged(account1Failed);
    expect(action).toEqual({type: 'pjsip/ACCOUNT_CHANGED', payload: {account: account1Failed}});
    // The returned action is fed to the reducer by hand, since onAccountChanged itself changes
    // nothing.
    expect(pjsipReducer(filled(), action).accounts['1']).toBe(account1Failed);
  });
});
