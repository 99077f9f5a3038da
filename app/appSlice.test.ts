/*
 * Checks how state is cleared, first on bare reducers and then on a whole store. The reducer tests
 * feed plain records and actions to the app, history and contacts slices and look at both the
 * content and the identity of the result. The log-out tests build a store over in-memory storage
 * and fake telephony, sign in through startup, give several slices non-initial values and then
 * dispatch reset. What the fake engines recorded shows whether the old account and engine were
 * really given up.
 */
import {appReducer, DESTROY, destroyApp} from './appSlice';
import {reset} from './lifecycle';
import {contactsInitialState, contactsReducer, resetContacts} from './contacts/contactsSlice';
import {historyInitialState, historyReducer, resetHistory, setHistoryArray} from './history/historySlice';
import {navigate} from './navigation/navSlice';
import {createMemoryKeyValueStore} from './platform/keyValueStore/fake';
import {createFakePermissions} from './platform/permissions/fake';
import {createFakeSecureStore} from './platform/secureStore/fake';
import {createFakeSipEngines} from './platform/sip/fake';
import {startup} from './startup';
import {createAppStore} from './store';
import {createFakeTelephony, type FakeTelephony} from './telephony/testing/fakeTelephony';
import {changeBalance, changeDisplayname, pjsipInitialState} from './telephony/pjsipSlice';

describe('slice reducers', () => {
  // Belongs to the telephony slice, so none of the three reducers below handles it.
  const other = {type: 'pjsip/CHANGED_BALANCE', payload: {balance: '$1.00'}};
  const entries = [{sb: 'in', dn: '4811', rs: '4822', sdt: '2024-05-01T10:00:00', sn: 'on', s: 'c'}];

  test.each([
    ['app', appReducer, {}, destroyApp(), {}],
    ['history', historyReducer, {loading: true, historyList: entries}, resetHistory(), historyInitialState],
    ['contacts', contactsReducer, {contactListAll: []}, resetContacts(), contactsInitialState],
  ])(
    '%s: its reset gives the initial record; other actions keep the same record',
    (_name, reducer, filled, resetAction, initial) => {
      // The three reducers have different state types; the cast gives them one signature for the
      // shared table.
      const run = reducer as (state: unknown, action: {type: string}) => unknown;
      expect(run(undefined, {type: '@@init'})).toEqual(initial);
      expect(run(filled, resetAction)).toEqual(initial);
      // toBe asks for the same object, not an equal one: a reducer that copied its state on
      // foreign actions would make selectors see a change where there is none.
      expect(run(filled, other)).toBe(filled);
    },
  );

  test('action types are the slice name and the upper-case name', () => {
    expect([DESTROY, resetHistory.type, resetContacts.type, setHistoryArray.type]).toEqual([
      'app/DESTROY',
      'history/RESET',
      'contacts/RESET',
      'history/SET_ARRAY',
    ]);
  });

  test('history/SET_ARRAY replaces the list, also with "" after a failed fetch, without touching the old record', () => {
    const before = historyReducer(undefined, {type: '@@init'});
    const after = historyReducer(before, setHistoryArray(entries));
    expect(after).toEqual({loading: false, historyList: entries});
    // `before` is checked after the update, which would expose a reducer that wrote into the old
    // record.
    expect(before).toEqual(historyInitialState);
    // The text is stored as it is, not turned into an empty list, so readers of historyList must
    // cope with both.
    expect(historyReducer(after, setHistoryArray('')).historyList).toBe('');
  });
});

describe('reset (log-out)', () => {
  let telephony: FakeTelephony | null = null;

  // Startup finds credentials in the secure store and signs in, which leaves one account and one
  // engine. The dispatches after it move balance, display name, history and navigation off their
  // initial values, so that reset has something to undo.
  async function signedIn() {
    const engines = createFakeSipEngines();
    telephony = createFakeTelephony({overrides: {createSipEngine: engines.factory}});
    const built = createAppStore({storage: createMemoryKeyValueStore(), runtime: telephony.runtime});
    const {store, persistor, savedSmallSlices} = built;
    await store.dispatch(
      startup({
        persistor,
        savedSmallSlices,
        secureStore: createFakeSecureStore({username: '4812345678', password: 'Pw-reset-1'}),
        permissions: createFakePermissions(),
      }),
    );
    await store.dispatch(changeBalance('$12.50'));
    await store.dispatch(changeDisplayname('Ann'));
    store.dispatch(setHistoryArray([{sb: 'in', s: 'c'}]));
    store.dispatch(navigate('App'));
    return {built, engines};
  }

  test('every slice but nav goes back to its initial values and the engine restarts without account', async () => {
    const {built, engines} = await signedIn();
    const {store} = built;
    const navBefore = store.getState().nav;
    // Taken before the reset, because the accounts are gone from the state afterwards.
    const [account] = Object.values(store.getState().pjsip.accounts);

    // Deliberately not awaited yet: the next three checks run before any asynchronous step of
    // reset can continue, which proves that these slices are cleared synchronously.
    const done = store.dispatch(reset());
    // Contacts, history and app change at once; the telephony part follows.
    expect(store.getState().history).toEqual(historyInitialState);
    expect(store.getState().contacts).toEqual(contactsInitialState);
    expect(store.getState().app).toEqual({});
    await done;

    const {pjsip, nav} = store.getState();
    // The restarted engine has filled in endpoint and endpointSettings again, so both are set to
    // null for the comparison; every other telephony field must equal its initial value.
    expect({...pjsip, endpoint: null, endpointSettings: null}).toEqual(pjsipInitialState);
    expect(pjsip.balance).toBe('$0.00');
    // The same object as before, so reset leaves the navigation slice untouched.
    expect(nav).toBe(navBefore);
    expect(engines.deleted).toEqual([account]);
    expect(engines.handles[0].listenersRemoved).toBe(true);
    // One handle from signing in and one from the restart; the first must have lost its listeners.
    expect(engines.handles).toHaveLength(2);
    expect(pjsip.endpoint).not.toBeNull();
    await built.flush();
  });

  test('a telephony failure does not make reset fail', async () => {
    const {built, engines} = await signedIn();
    // Set after signedIn, so the first start succeeds and the failure hits the restart inside
    // reset.
    engines.device.failStart = new Error('no audio device'); // the restart cannot start the engine

    // The engine's error must not reach the caller, and the user name is cleared all the same.
    await expect(built.store.dispatch(reset())).resolves.toBeUndefined();
    expect(built.store.getState().pjsip.username).toBeNull();
    await built.flush();
  });
});
