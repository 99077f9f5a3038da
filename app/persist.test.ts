/*
 * Checks how the store is saved to and restored from an in-memory key-value store. Some tests
 * drive a whole app store through `restoredStore`, then dispatch, move the fake clock or flush,
 * and look at the raw texts or the write log. Others call `createSavedStateStorage` directly with
 * plain state objects, to pin down pacing, buckets and pieces. A second storage over the same `kv`
 * stands for a new start, because it remembers nothing of what the first one wrote. The write log
 * is cleared after the setup writes wherever writes are counted.
 */
import {contactsInitialState} from './contacts/contactsSlice';
import {navigate} from './navigation/navSlice';
import {createSavedStateStorage, ROOT_KEY, WRITE_DELAY_MS} from './persist';
import {createFakeAppState, type FakeAppState} from './platform/appState/fake';
import {createMemoryKeyValueStore, type MemoryKeyValueStore} from './platform/keyValueStore/fake';
import {setHistoryArray} from './history/historySlice';
import {createAppStore} from './store';
import {changeAccountDate, changeBalance, pjsipActions} from './telephony/pjsipSlice';
import {makeAccount, makeCall} from './telephony/testing/records';

// Write delays and warm-up steps run on timers, so time passes here only when a test advances it.
// The async variants also let promise callbacks run between timers.
jest.useFakeTimers();

const PASSWORD = 'Pw-7f3c91e2';

type Built = ReturnType<typeof createAppStore>;

/**
 * `before` runs ahead of `persist()`, so its dispatches reach the store before any saved state is
 * merged in. The result is handed back only once the restore has completed.
 */
async function restoredStore(
  kv: MemoryKeyValueStore,
  before?: (built: Built) => Promise<void>,
): Promise<Built & {appState: FakeAppState}> {
  const appState = createFakeAppState();
  const built = createAppStore({storage: kv, appState});
  await before?.(built);
  built.persistor.persist();
  // Advancing by 0 runs promise callbacks and due timers without moving the clock, so waiting for
  // the restore uses up none of the write delay.
  while (!built.persistor.getState().bootstrapped) {
    await jest.advanceTimersByTimeAsync(0);
  }
  return {...built, appState};
}

/** Lets redux-persist hand over the changed slices, without reaching the write delay. */
const settle = () => jest.advanceTimersByTimeAsync(10);

/**
 * Puts the password into the state twice, as the slice's own field and inside an account record,
 * so leaving out the `password` field alone would not keep it from the saved text.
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

/**
 * An absent key gives null, so reading a slice from the result throws unless the root value has
 * been written.
 */
const savedRoot = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(ROOT_KEY) ?? 'null');

test('the saved state never holds the SIP password or the live engine fields', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  signIn(built);
  built.store.dispatch(pjsipActions.callScreenLocked(true));
  built.store.dispatch(changeBalance('$3.10'));
  await built.flush();

  // Searches the raw text under every key, not just the root. Comparing a pair with the key in it
  // makes a failure show which key held the password.
  for (const [key, value] of kv.data) {
    expect([key, value.includes(PASSWORD)]).toEqual([key, false]);
  }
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

test('a burst of changes costs one write, and a telephony change leaves the contacts and history keys alone', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  // Gets any write left over from the restore out of the way, so that the log counts only what the
  // test causes.
  await built.flush();
  kv.resetLog();

  // The 50 changes take 250 ms in all, well inside the 1,000 ms delay. The first one starts the
  // timer and later ones only replace the waiting state, so a steady stream of changes cannot
  // postpone the write.
  for (let cents = 0; cents < 50; cents++) {
    built.store.dispatch(changeBalance(`$0.${cents}`));
    await jest.advanceTimersByTimeAsync(5);
  }
  expect(kv.log.writes).toBe(0);
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);

  expect(kv.log.writes).toBe(1);
  // The contacts and history slices are still the same objects the writer recorded, so it adds no
  // entries for them.
  expect(kv.log.keys).toEqual([[ROOT_KEY]]);
  expect(savedRoot(kv).pjsip.balance).toBe('$0.49');
});

test('a history change writes only its own key', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  await built.flush();
  kv.resetLog();

  built.store.dispatch(setHistoryArray([{sb: 'in', dn: '4811', s: 'c'}]));
  // The extra 10 ms covers the hand-over by redux-persist, which comes before the write delay
  // starts counting.
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);

  // The root value stays out of the write because its text is the same as before: it lists history
  // only by piece count, which is still 1.
  expect(kv.log.keys).toEqual([[`${ROOT_KEY}:history`]]);
  expect(JSON.parse(kv.data.get(`${ROOT_KEY}:history`) ?? '')).toEqual({
    loading: false,
    historyList: [{sb: 'in', dn: '4811', s: 'c'}],
  });
});

test('going to the background writes a waiting change at once', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  await built.flush();
  kv.resetLog();

  built.store.dispatch(changeBalance('$9.99'));
  built.appState.moveTo('background');
  // The clock does not move, so the write seen below cannot have come from the delay timer.
  await jest.advanceTimersByTimeAsync(0);

  expect(kv.log.writes).toBe(1);
  expect(savedRoot(kv).pjsip.balance).toBe('$9.99');
});

test('a failed write is tried again by the next flush', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  await built.flush();
  jest.spyOn(console, 'error').mockImplementation(() => undefined); // redux-persist reports it in development
  kv.failNextWrite(new Error('disk full'));

  built.store.dispatch(changeBalance('$1.00'));
  // The change must have reached the storage before the flush, or there would be no waiting write
  // to fail.
  await settle();
  await built.flush().catch(() => undefined);
  expect(kv.data.has(ROOT_KEY) ? savedRoot(kv).pjsip.balance : null).not.toBe('$1.00');

  // Nothing is dispatched in between: the storage put the failed state back as its waiting state,
  // and this flush writes that.
  await built.flush();
  expect(savedRoot(kv).pjsip.balance).toBe('$1.00');
});

/**
 * The promise of `setItem` settles only with its write, so awaiting it before the flush would hang
 * on a timer nobody advances. It is still awaited afterwards because a failed write rejects this
 * promise and not the storage's `flush`.
 */
async function save(storage: ReturnType<typeof createSavedStateStorage>, state: Record<string, unknown>) {
  const written = storage.setItem(ROOT_KEY, state);
  await storage.flush();
  await written;
}

test('after a large write the next change waits in proportion to its size; small ones keep the short delay', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv, {writeDelayMs: 1000, writeCharsPerSecond: 1000});
  const history = {historyList: Array.from({length: 200}, (_, i) => ({sb: 'in', s: `c${i}`}))};
  // Returns the promise without awaiting it, so the caller can advance the clock first. Clearing
  // the log after `setItem` loses nothing, as the write is still waiting for its timer.
  const changed = (state: Record<string, unknown>) => {
    const written = storage.setItem(ROOT_KEY, state);
    kv.resetLog();
    return written;
  };

  // Over 4,000 characters: the next change waits over 4 s.
  const large = changed({app: {}, history});
  await jest.advanceTimersByTimeAsync(1000);
  await large;
  expect(kv.log.writes).toBe(1);
  const small = changed({app: {n: 1}, history});
  // The first write was 4,507 characters of history and 33 of root, 4,540 together. At 1,000
  // characters a second the next change waits 4,540 ms, so it is not yet written after 4,000 ms
  // but is well before 10,000 ms.
  await jest.advanceTimersByTimeAsync(4000);
  expect(kv.log.writes).toBe(0);
  await jest.advanceTimersByTimeAsync(6000);
  await small;
  expect(kv.log.writes).toBe(1);

  // That write was small (the history had not changed): back to the short delay.
  const next = changed({app: {n: 2}, history});
  await jest.advanceTimersByTimeAsync(1000);
  await next;
  expect(kv.log.writes).toBe(1);
});

test('the contact records are kept in buckets: one changed record rewrites one bucket', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  const records = Object.fromEntries(
    Array.from({length: 500}, (_, i) => [`r${i}`, {recordID: `r${i}`, title: `Contact ${i}`}]),
  );
  const allIds = Object.keys(records);
  await save(storage, {pjsip: {balance: '$1'}, contacts: {records, allIds}});

  kv.resetLog();
  // Only `r7` is a new object; the others keep their identity, which is what the writer compares.
  // The id hashes to 114 * 31 + 55 = 3589, and 3589 % 64 = 5, so the bucket rewritten is
  // `root:contacts#5`.
  const changed = {...records, r7: {recordID: 'r7', title: 'Contact 7', pic: 'file:///p/A.jpeg'}};
  await save(storage, {pjsip: {balance: '$1'}, contacts: {records: changed, allIds}});
  const keys = kv.log.keys.flat();
  expect(keys.filter(k => k.includes('#'))).toHaveLength(1);
  // The slice object is new, but the text of its remaining fields is unchanged, and that text is
  // what decides whether this key is written.
  expect(keys).not.toContain(`${ROOT_KEY}:contacts`);

  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({
    pjsip: {balance: '$1'},
    contacts: {records: changed, allIds},
  });
  // A lost bucket loses the slice, never part of it.
  kv.data.delete(keys.find(k => k.includes('#'))!);
  // The missing bucket reads as undefined, so the restore skips contacts altogether while the
  // small slices still come back.
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({pjsip: {balance: '$1'}});
});

test('buckets put together from each record text read exactly as JSON.stringify of the bucket', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  // Frozen records (as the store holds them) have their text kept; ids that look like integers sort first.
  const make = (id: string, title: string) =>
    Object.freeze({recordID: id, title, pic: null, skipped: undefined, phoneNumbers: [{number: '4860"0'}]});
  const records: Record<string, unknown> = {};
  // Every third id is a bare integer such as "3". JavaScript lists such keys first in ascending
  // order, whatever the insertion order, and the joined texts must follow that.
  for (let i = 0; i < 300; i++) {
    records[i % 3 === 0 ? String(i) : `r${i}`] = make(String(i), `Contact \u00e9 ${i}`);
  }
  records.plain = {recordID: 'plain', title: 'not frozen'};
  const bucketTexts = () => [...kv.data].filter(([k]) => k.includes('#')).map(([, text]) => text);
  // Rebuilds each bucket from the ids found in its text and the records in `table`. An id that
  // should have gone has no record there, so JSON.stringify drops it and the texts differ.
  const expected = (table: Record<string, unknown>) =>
    bucketTexts().map(text =>
      JSON.stringify(Object.fromEntries(Object.keys(JSON.parse(text)).map(id => [id, table[id]]))),
    );
  // The rest of the slice too, made of its fields' texts (frozen lists kept, a field without text left out).
  const rest = (allIds: readonly string[]) => ({
    allIds,
    allSections: Object.freeze([Object.freeze({header: 'C', ids: allIds})]),
    loading: false,
    contacts: null,
    gone: undefined,
    favourites: {'48600': {number: '48600', name: 'A "B"'}},
  });
  const allIds = Object.freeze(Object.keys(records));
  await save(storage, {contacts: {records, ...rest(allIds)}});
  expect(bucketTexts()).toEqual(expected(records));
  expect(kv.data.get(`${ROOT_KEY}:contacts`)).toBe(JSON.stringify(rest(allIds)));

  // One record renamed, one gone, the unfrozen one changed.
  const changed: Record<string, unknown> = {
    ...records,
    3: make('3', 'Renamed'),
    plain: {recordID: 'plain', title: 'changed'},
  };
  // A removed id is not met when walking the new table; its bucket is marked for rewriting by a
  // separate pass over the ids of the old one.
  delete changed.r1;
  const fewer = Object.freeze(allIds.slice(1));
  await save(storage, {contacts: {records: changed, ...rest(fewer)}});
  expect(bucketTexts()).toEqual(expected(changed));
  expect(kv.data.get(`${ROOT_KEY}:contacts`)).toBe(JSON.stringify(rest(fewer)));
  // The expected value goes through JSON as well, since undefined fields do not survive being
  // saved.
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({
    contacts: JSON.parse(JSON.stringify({records: changed, ...rest(fewer)})),
  });
});

test('record texts made ahead while a write waits: the same texts, also for a table replaced meanwhile, and no timer left', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  const make = (i: number, title: string) => Object.freeze({recordID: `r${i}`, title, pic: null});
  const first = Object.fromEntries(Array.from({length: 2500}, (_, i) => [`r${i}`, make(i, `Contact ${i}`)]));
  // Kept in a list and not awaited, because both calls share one waiting write and settle
  // together.
  const written = [storage.setItem(ROOT_KEY, {contacts: {records: first}})];
  await jest.advanceTimersByTimeAsync(0); // part of the texts made
  // At 1,000 records a step the first table needs three steps, so this one arrives midway. The
  // running warm-up notices the new table and starts again from its first id, reusing the texts of
  // the records both share.
  const second = {...first, r5: make(5, 'Renamed'), r2600: make(2600, 'New')};
  written.push(storage.setItem(ROOT_KEY, {contacts: {records: second}}));
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
  await Promise.all(written);

  expect(kv.log.writes).toBe(1);
  // The write clears its own timer, and a warm-up step that finds no waiting table schedules no
  // further one.
  expect(jest.getTimerCount()).toBe(0);
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({contacts: {records: second}});
});

test('a large slice is cut into pieces under the size limit and comes back whole', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv, {pieceChars: 100});
  // The slice is 1,560 characters of JSON, so pieces of 100 make 16 keys. It has no `records`
  // field and is therefore cut as a whole, not put into buckets.
  const list = Array.from({length: 40}, (_, i) => ({recordID: String(i), title: `Contact ${i}`}));
  await save(storage, {pjsip: {balance: '$1'}, contacts: {contactListAll: list}});

  const pieces = [...kv.data.keys()].filter(key => key.startsWith(`${ROOT_KEY}:contacts`));
  expect(pieces.length).toBeGreaterThan(5);
  // The root value is exempt because it is never cut, whatever its length.
  expect([...kv.data.values()].every(value => value.length <= 100 || value === kv.data.get(ROOT_KEY))).toBe(
    true,
  );
  const reader = createSavedStateStorage(kv);
  expect(await reader.getItem(ROOT_KEY)).toEqual({pjsip: {balance: '$1'}, contacts: {contactListAll: list}});

  // Shrinking leaves no unlisted pieces behind.
  await save(storage, {pjsip: {balance: '$1'}, contacts: {contactListAll: list.slice(0, 1)}});
  // One contact takes 57 characters and fits the first piece, so the writer removes the keys
  // numbered 1 to 15.
  const left = [...kv.data.keys()].filter(key => key.startsWith(`${ROOT_KEY}:contacts`));
  expect(left).toEqual([`${ROOT_KEY}:contacts`]);
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toMatchObject({
    contacts: {contactListAll: list.slice(0, 1)},
  });
});

test('a slice with a missing piece starts from its initial value', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv, {pieceChars: 50});
  await save(storage, {
    app: {},
    contacts: {contactListAll: Array.from({length: 10}, (_, i) => ({i}))},
  });
  // The 100 characters make two pieces of 50. With the second gone, the listed count of 2 exceeds
  // the one piece found, and the slice is not read.
  kv.data.delete(`${ROOT_KEY}:contacts:1`);

  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({app: {}});
});

describe('restore', () => {
  // Contacts are listed under `$parts` but there is no `$tables`, so the slice is read as one
  // whole text with its records inside, not from buckets.
  const saved = {
    [ROOT_KEY]: JSON.stringify({
      _persist: {version: -1, rehydrated: true},
      app: {},
      pjsip: {
        username: '4800000001',
        balance: '$5.00',
        displayName: 'Ann',
        // copies an older build may have left: never used
        password: 'old-password',
        endpoint: 'engine-stale',
        accounts: {'7': makeAccount(7)},
        isScreenLocked: true,
      },
      nav: {index: 5},
      $parts: {contacts: 1, history: 1},
    }),
    [`${ROOT_KEY}:contacts`]: JSON.stringify({
      ...contactsInitialState,
      records: {'1': {recordID: '1', title: 'Ann'}},
      allIds: ['1'],
    }),
    [`${ROOT_KEY}:history`]: JSON.stringify({loading: false, historyList: [{sb: 'in'}]}),
  };

  test('saved fields come back one level deep; nav, the password and live fields do not', async () => {
    const kv = createMemoryKeyValueStore(saved);
    const built = await restoredStore(kv);
    const {pjsip, contacts, history, nav} = built.store.getState();

    expect(pjsip).toMatchObject({username: '4800000001', balance: '$5.00', displayName: 'Ann'});
    // The fixture holds other values for several of these fields. They are removed on the way in,
    // so the slice keeps its initial ones.
    expect(pjsip).toMatchObject({
      password: null,
      endpoint: null,
      accounts: {},
      calls: {},
      connectivity: true,
      isScreenLocked: false,
    });
    expect(pjsip.avatar).toBeNull(); // not saved: keeps its initial value
    expect(contacts).toEqual({
      ...contactsInitialState,
      records: {'1': {recordID: '1', title: 'Ann'}},
      allIds: ['1'],
    });
    expect(history.historyList).toEqual([{sb: 'in'}]);
    expect(nav).not.toEqual({index: 5});
  });

  test('fields the app changed before the restore completed keep the running value', async () => {
    const kv = createMemoryKeyValueStore(saved);
    // These dispatches run before the restore starts, so the fields they change no longer hold
    // their initial values when the saved slice is merged.
    const built = await restoredStore(kv, async ({store}) => {
      store.dispatch(changeAccountDate('4812345678', PASSWORD));
      store.dispatch(
        pjsipActions.init({
          endpoint: 'engine-9',
          endpointSettings: null,
          connectivity: true,
          accounts: {},
          calls: {},
        }),
      );
      store.dispatch(navigate('App'));
    });
    const {pjsip} = built.store.getState();

    // `balance` was not touched before the restore, so the saved value is taken for it while the
    // changed fields keep theirs.
    expect(pjsip).toMatchObject({
      username: '4812345678',
      password: PASSWORD,
      endpoint: 'engine-9',
      balance: '$5.00',
    });
  });

  test('an unchanged restored state is not written back', async () => {
    const kv = createMemoryKeyValueStore(saved);
    const built = await restoredStore(kv);
    // Two full delays give any write that is owed time to happen, and the flush takes whatever
    // still waits.
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    await built.flush();

    // The saved contacts have every initial field, so the merge returns the restored object itself
    // and the writer recognises it by identity. A saved copy lacking a field would be merged into
    // a new object and written.
    expect(kv.log.keys.flat()).not.toContain(`${ROOT_KEY}:contacts`);
  });
});
