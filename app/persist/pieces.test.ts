// Large slices under keys of their own, cut into pieces that come back whole or not at all.
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {setHistoryArray} from '../history/historySlice';
import {ROOT_KEY} from './layout';
import {cutPieces, trustedPieceCount} from './pieces';
import {WRITE_DELAY_MS} from './scheduler';
import {createSavedStateStorage} from './storage';
import {restoredStore, save} from './testing/saved';

jest.useFakeTimers();

test('a history change writes only its own key', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  // What start-up left to write goes out first, and the log is then cleared, so that it shows the
  // history change alone.
  await built.flush();
  kv.resetLog();

  built.store.dispatch(setHistoryArray([{sb: 'in', dn: '4811', s: 'c'}]));
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);

  expect(kv.log.keys).toEqual([[`${ROOT_KEY}:history`]]);
  expect(JSON.parse(kv.data.get(`${ROOT_KEY}:history`) ?? '')).toEqual({
    loading: false,
    historyList: [{sb: 'in', dn: '4811', s: 'c'}],
  });
});

test('a large slice is cut into pieces under the size limit and comes back whole', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv, {pieceChars: 100});
  const list = Array.from({length: 40}, (_, i) => ({recordID: String(i), title: `Contact ${i}`}));
  await save(storage, {pjsip: {balance: '$1'}, contacts: {contactListAll: list}});

  const pieces = [...kv.data.keys()].filter(key => key.startsWith(`${ROOT_KEY}:contacts`));
  // The 40 records alone are over 1,500 characters of JSON, so pieces of 100 need at least 16
  // keys.
  expect(pieces.length).toBeGreaterThan(5);
  // The "root" value is let off the limit because it is not cut into pieces.
  expect([...kv.data.values()].every(value => value.length <= 100 || value === kv.data.get(ROOT_KEY))).toBe(
    true,
  );
  // This reader has the default piece size. Shorter pieces are no obstacle, as `readPieces`
  // refuses only those longer than its own maximum.
  const reader = createSavedStateStorage(kv);
  expect(await reader.getItem(ROOT_KEY)).toEqual({pjsip: {balance: '$1'}, contacts: {contactListAll: list}});

  // Shrinking leaves no unlisted pieces behind.
  await save(storage, {pjsip: {balance: '$1'}, contacts: {contactListAll: list.slice(0, 1)}});
  // One record fits in a single piece, so the keys from ":1" up to the old count are stale and
  // must go.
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
  // With ":1" gone, counting stops after the first piece; the listed count is now higher than what
  // is there, and the slice is not read, even in part.
  kv.data.delete(`${ROOT_KEY}:contacts:1`);

  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({app: {}});
});

// Empty text still gives one empty piece, so a slice that was written never has a count of 0,
// which the reader would refuse.
test.each([
  ['', 3, ['']],
  ['abc', 3, ['abc']],
  ['abcdefg', 3, ['abc', 'def', 'g']],
])('%j cut at %i characters', (text, size, cut) => {
  expect(cutPieces(text, size)).toEqual(cut);
});

// The columns are the listed count, the pieces found, whether "root" could be read, and the count
// to use. The listed value goes through `Number`, so "2" passes while "many" becomes NaN and
// fails; 1e12 is a valid integer but exceeds the two pieces there.
test.each<[string, unknown, number, boolean, number | undefined]>([
  ['as listed, with every piece there', 2, 3, true, 2],
  ['listed beyond the pieces there', 3, 2, true, undefined],
  ['not listed in a readable root: not saved apart', undefined, 2, true, undefined],
  ['unreadable root: counted from the keys', undefined, 2, false, 2],
  ['no pieces at all', undefined, 0, false, undefined],
  ['zero', 0, 1, true, undefined],
  ['negative', -3, 1, true, undefined],
  ['a fraction', 1.5, 2, true, undefined],
  ['absurd', 1e12, 2, true, undefined],
  ['text', 'many', 2, true, undefined],
  ['a number as text', '2', 2, true, 2],
])('piece count %s', (_name, listed, stored, rootReadable, count) => {
  expect(trustedPieceCount(listed, stored, rootReadable)).toBe(count);
});
