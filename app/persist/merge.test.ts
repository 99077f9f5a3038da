// The merge rule: saved slices come back one level deep, and what the app changed before the restore stays.
import {contactsInitialState} from '../contacts/contactsSlice';
import {navigate} from '../navigation/navSlice';
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {changeAccountDate, pjsipActions} from '../telephony/pjsipSlice';
import {makeAccount} from '../platform/sip/testing/records';
import {ROOT_KEY} from './layout';
import {mergeSavedSlice, mergeSavedState} from './merge';
import {WRITE_DELAY_MS} from './scheduler';
import {restoredStore} from './testing/saved';

// Saving waits on a timer, so the tests move the clock by hand instead of waiting.
jest.useFakeTimers();

const PASSWORD = 'Pw-7f3c91e2';

// The saved copy lists one piece for each large slice in `$parts`; with a readable "root" value, a
// slice that is not listed there would not be read at all. The contacts copy spreads the whole
// initial state, so no field is lacking and the merge can hand back the restored object as it is.
describe('restore', () => {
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
    // The kind check alone would let several of these through: `password` and `endpoint` start
    // null, which takes any kind, and `isScreenLocked` is a boolean on both sides. They have to be
    // left out before the merge rule sees them.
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
    // The callback makes its changes after the store exists and before the restore completes, the
    // time in which start-up work and saved fields can collide.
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

    // Username, password and endpoint no longer equal their initial values, so the running ones
    // win over the saved "4800000001" and the stale copies. The balance was not touched, so the
    // saved "$5.00" replaces it: the choice is made field by field, not for the slice as a whole.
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
    // Twice the delay and then a flush give any waiting write its chance, so a key absent from the
    // log was really not written.
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    await built.flush();

    expect(kv.log.keys.flat()).not.toContain(`${ROOT_KEY}:contacts`);
  });
});

describe('one slice', () => {
  // `name` starts null to stand for a field that takes any kind; the others each fix a kind of
  // their own.
  const initial = {name: null, count: 0, list: [] as unknown[], table: {}, flag: false};

  // After the name come the saved slice, the running one and the expected result. Where `initial`
  // itself is the running slice, the merge sees the same object and treats the slice as untouched;
  // a copy such as `{...initial, count: 9}` is compared field by field.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'saved fields replace untouched ones',
      {count: 3, name: 'Ann'},
      initial,
      {...initial, count: 3, name: 'Ann'},
    ],
    [
      'a field changed since start keeps the running value',
      {count: 3, flag: true},
      {...initial, count: 9},
      {...initial, count: 9, flag: true},
    ],
    [
      'a field the saved copy lacks keeps its running value',
      {},
      {...initial, count: 9},
      {...initial, count: 9},
    ],
    ['a field of the wrong kind keeps its default', {count: '3', flag: 1}, initial, initial],
    [
      'a field that starts null takes any kind',
      {name: {first: 'Ann'}},
      initial,
      {...initial, name: {first: 'Ann'}},
    ],
    [
      'an object where a list started, and back',
      {list: {}, table: []},
      initial,
      {...initial, list: {}, table: []},
    ],
    ['a field this build does not know is kept', {extra: 1}, initial, {...initial, extra: 1}],
  ])('%s', (_name, saved, current, merged) => {
    expect(mergeSavedSlice(saved, current, initial)).toEqual(merged);
  });

  test('an untouched slice saved with all its fields is the restored object itself', () => {
    const saved = {name: 'Ann', count: 1, list: [1], table: {a: 1}, flag: true};
    // Identity matters here, not equality: the writer recognises a slice already on the device by
    // its being the same object. One unusable field, such as a text for `count`, forces a merged
    // copy.
    expect(mergeSavedSlice(saved, initial, initial)).toBe(saved);
    expect(mergeSavedSlice({...saved, count: 'x'}, initial, initial)).not.toBe(saved);
  });

  test('a saved slice that is not an object leaves the running one', () => {
    const current = {...initial, count: 2};
    // An array is an object to `typeof`, yet it must be refused like null and plain text.
    for (const saved of [null, 'text', [1], undefined]) {
      expect(mergeSavedSlice(saved, current, initial)).toBe(current);
    }
  });

  test('a field of a union type comes back as any of its kinds', () => {
    const history = {historyList: [] as unknown};
    // The list starts as an array, so the saved empty text fits only because "string" is among the
    // extra kinds; without them, as in the second call, the field keeps its initial array.
    expect(mergeSavedSlice({historyList: ''}, history, history, {historyList: ['array', 'string']})).toEqual({
      historyList: '',
    });
    expect(mergeSavedSlice({historyList: ''}, history, history)).toEqual(history);
  });
});

test("slices this build does not have, and redux-persist's own record, are dropped", () => {
  const initialSlices = {app: {}, pjsip: {balance: '$0.00'}};
  // Only `pjsip` is present on both sides. `old` has no initial slice and is skipped, while `app`,
  // absent from the saved state, stays as it is in the running one.
  const merged = mergeSavedState(initialSlices)(
    {_persist: {version: -1}, pjsip: {balance: '$5.00'}, old: {x: 1}},
    initialSlices,
    initialSlices,
  );
  expect(merged).toEqual({app: {}, pjsip: {balance: '$5.00'}});
});
