// Saved state that is damaged, of the wrong type, oversized, or a device store that fails: the app starts,
// keeps every intact slice, never writes empty slices over intact ones, and writes again once it can.
import {contactsInitialState} from '../contacts/contactsSlice';
import {historyInitialState} from '../history/historySlice';
import {PIECE_CHARS, ROOT_KEY} from './layout';
import {createMemoryKeyValueStore, type MemoryKeyValueStore} from '../platform/keyValueStore/fake';
import type {BuiltStore} from '../store';
import {createTestStore} from '../testing/runtime';
import {changeBalance, pjsipInitialState} from '../telephony/pjsipSlice';

jest.useFakeTimers();

/**
 * Built on the initial state so that the slice has all its fields and can be compared whole after
 * a restore.
 */
const contactsSaved = {...contactsInitialState, records: {'1': {recordID: '1', title: 'Ann'}}, allIds: ['1']};
const historySaved = {loading: false, historyList: [{sb: 'in'}]};
const pjsipSaved = {username: '4800000001', balance: '$5.00', displayName: 'Ann'};

/** A device that holds a good copy of every slice; `damage` spoils some of it. */
function device(damage: Record<string, string | null> = {}, parts = {contacts: 1, history: 1}) {
  // The root carries the small slices and, in `$parts`, the number of pieces of each large one;
  // contacts and history sit under their own keys. No bucket count is listed, so the contacts
  // count as saved whole.
  const entries: Record<string, string> = {
    [ROOT_KEY]: JSON.stringify({
      _persist: {version: -1, rehydrated: true},
      app: {},
      pjsip: pjsipSaved,
      $parts: parts,
    }),
    [`${ROOT_KEY}:contacts`]: JSON.stringify(contactsSaved),
    [`${ROOT_KEY}:history`]: JSON.stringify(historySaved),
  };
  // Damage is applied last and so wins over the good copy: null removes the key, a string replaces
  // its text. Replacing the root also replaces `$parts`, which makes the `parts` argument moot.
  for (const [key, value] of Object.entries(damage)) {
    if (value === null) {
      delete entries[key];
    } else {
      entries[key] = value;
    }
  }
  return createMemoryKeyValueStore(entries);
}

async function start(kv: MemoryKeyValueStore) {
  const built = createTestStore({storage: kv});
  built.persistor.persist();
  // Each turn runs the timers that are due and lets pending promises settle. The limit of 100
  // turns makes a restore that never finishes fail at the check below instead of looping for ever.
  for (let turn = 0; turn < 100 && !built.persistor.getState().bootstrapped; turn++) {
    await jest.advanceTimersByTimeAsync(0);
  }
  expect(built.persistor.getState().bootstrapped).toBe(true);
  return built;
}

/**
 * The pjsip slice is matched in part because the device holds only three of its fields; the other
 * two were saved complete and must come back exactly equal.
 */
const intact = {
  pjsip: (state: BuiltStore['store']) => expect(state.getState().pjsip).toMatchObject(pjsipSaved),
  contacts: (state: BuiltStore['store']) => expect(state.getState().contacts).toEqual(contactsSaved),
  history: (state: BuiltStore['store']) => expect(state.getState().history).toEqual(historySaved),
};

// Each row gives a name, the damaged keys, the piece counts and the one slice that may be lost. An
// empty `parts` stands for the usual count of one each. The oversized row is valid JSON, so its
// length is the only thing wrong with it.
describe.each([
  ['a contacts piece that is not JSON', {[`${ROOT_KEY}:contacts`]: '{"records": {"1": '}, {}, 'contacts'],
  ['an absurd piece count', {}, {contacts: 1e12, history: 1}, 'contacts'],
  ['a negative piece count', {}, {contacts: -3, history: 1}, 'contacts'],
  ['a piece count of the wrong type', {}, {contacts: 'many', history: 1}, 'contacts'],
  [
    'an oversized history piece',
    {[`${ROOT_KEY}:history`]: JSON.stringify({loading: false, historyList: ['x'.repeat(PIECE_CHARS + 10)]})},
    {},
    'history',
  ],
  ['a root that is not JSON', {[ROOT_KEY]: 'not json at all'}, {}, 'pjsip'],
] as const)('%s', (_name, damage, parts, lost) => {
  // Makes a new device on each call, because a started store writes to the one it is given and the
  // two tests must not share it.
  const build = () =>
    device(damage, Object.keys(parts).length > 0 ? (parts as never) : {contacts: 1, history: 1});

  test(`only ${lost} starts from its initial value; the intact slices come back`, async () => {
    const {store} = await start(build());
    for (const slice of ['pjsip', 'contacts', 'history'] as const) {
      if (slice !== lost) {
        intact[slice](store);
      }
    }
    const initial = {pjsip: pjsipInitialState, contacts: contactsInitialState, history: historyInitialState};
    expect(store.getState()[lost]).toMatchObject(
      lost === 'pjsip' ? {balance: '$0.00', username: null} : initial[lost],
    );
  });

  test('the first write after start-up leaves the intact pieces as they were', async () => {
    const kv = build();
    // A copy, since `kv.data` is the live map that the write below changes.
    const before = new Map(kv.data);
    const built = await start(kv);
    // Only pjsip changes, so the stored texts of the intact large slices must stay identical, even
    // when the root that listed them was unreadable.
    built.store.dispatch(changeBalance('$7.00'));
    await built.flush();
    for (const slice of ['contacts', 'history'] as const) {
      if (slice !== lost) {
        expect(kv.data.get(`${ROOT_KEY}:${slice}`)).toBe(before.get(`${ROOT_KEY}:${slice}`));
      }
    }
    // Unchanged pieces are not enough: the newly written root must still lead to them, which only
    // another start from the same device can show.
    const restarted = await start(kv);
    expect(restarted.store.getState().pjsip.balance).toBe('$7.00');
    for (const slice of ['contacts', 'history'] as const) {
      if (slice !== lost) {
        intact[slice](restarted.store);
      }
    }
  });
});

test('restored values of the wrong type give way to their defaults; the rest of the slice comes back', async () => {
  const kv = device({
    [ROOT_KEY]: JSON.stringify({
      app: {},
      pjsip: {...pjsipSaved, balance: 5, appState: ['x'], connectivity: 'no'},
      $parts: {contacts: 1, history: 1},
    }),
    [`${ROOT_KEY}:contacts`]: JSON.stringify({...contactsSaved, records: 'Ann', lastSyncAll: 'yesterday'}),
    [`${ROOT_KEY}:history`]: JSON.stringify({loading: 'no', historyList: 12}),
  });
  const {store} = await start(kv);
  const {pjsip, contacts, history} = store.getState();
  // The fields are judged one by one: the number 5 gives way to the default balance, while the
  // user name beside it is kept.
  expect(pjsip).toMatchObject({
    username: '4800000001',
    displayName: 'Ann',
    balance: '$0.00',
    appState: 'active',
  });
  // `allIds` keeps its saved id although `records` fell back to an empty table, because a bad
  // field does not take its neighbours with it.
  expect(contacts).toMatchObject({records: {}, lastSyncAll: 0, allIds: ['1']});
  expect(history).toEqual(historyInitialState);
});

test('a failed history fetch saved as "" comes back as ""', async () => {
  // This value is not a list either, yet it must come through unchanged, unlike the number 12 in
  // the test above.
  const kv = device({[`${ROOT_KEY}:history`]: JSON.stringify({loading: false, historyList: ''})});
  const {store} = await start(kv);
  expect(store.getState().history.historyList).toBe('');
});

test('a store that cannot be read: the app starts empty and writes nothing over what the device holds', async () => {
  const kv = device();
  const before = new Map(kv.data);
  // Replaced only after the device is filled, so the data is good and just the reading fails.
  kv.getItem = async () => {
    throw new Error('cursor window full');
  };
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const built = await start(kv);
  expect(built.store.getState().pjsip.balance).toBe('$0.00');
  await expect(built.savedSmallSlices()).resolves.toBeNull();
  // The change reaches the running state, but the flush must not store it: a root written now
  // would replace slices that were never read.
  built.store.dispatch(changeBalance('$1.00'));
  await built.flush();
  expect(kv.data).toEqual(before);
});

test('a store that throws on every write for a while: the state stays, and it is written once the store works', async () => {
  const kv = device();
  const built = await start(kv);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Kept so that the same store can be made to work again further down.
  const setMany = kv.setMany;
  kv.setMany = async () => {
    throw new Error('disk full');
  };
  built.store.dispatch(changeBalance('$2.00'));
  await jest.advanceTimersByTimeAsync(1500);
  // The flush may reject while the store throws; swallowing that lets the test go on to the state
  // itself.
  await built.flush().catch(() => undefined);
  built.store.dispatch(changeBalance('$3.00'));
  await built.flush().catch(() => undefined);
  intact.contacts(built.store);
  expect(built.store.getState().pjsip.balance).toBe('$3.00');

  kv.setMany = setMany;
  // Nothing is dispatched after the store recovers, so the flush can only write $3.00 if the
  // failed change was still held as unsaved.
  await built.flush();
  expect(JSON.parse(kv.data.get(ROOT_KEY)!).pjsip.balance).toBe('$3.00');
  intact.contacts((await start(kv)).store);
});
