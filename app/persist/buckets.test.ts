// The contact records in buckets: a changed record rewrites its bucket only; a lost bucket loses the slice.
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {bucketKeysToRead, createBuckets, readTable} from './buckets';
import {bucketKey, bucketOf, ROOT_KEY, TABLE_BUCKETS} from './layout';
import {createSavedStateStorage} from './storage';
import {save} from './testing/saved';
import {createTextCache} from './textCache';

jest.useFakeTimers();

test('the contact records are kept in buckets: one changed record rewrites one bucket', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  const records = Object.fromEntries(
    Array.from({length: 500}, (_, i) => [`r${i}`, {recordID: `r${i}`, title: `Contact ${i}`}]),
  );
  const allIds = Object.keys(records);
  await save(storage, {pjsip: {balance: '$1'}, contacts: {records, allIds}});

  // The log still holds the first save, which wrote all the buckets, so it is emptied to leave
  // only the keys of the second save.
  kv.resetLog();
  // The spread keeps the identity of the other 499 records, and buckets are compared by record
  // identity, so r7 is the only one that counts as changed. Cloning the records here would dirty
  // their buckets as well.
  const changed = {...records, r7: {recordID: 'r7', title: 'Contact 7', pic: 'file:///p/A.jpeg'}};
  await save(storage, {pjsip: {balance: '$1'}, contacts: {records: changed, allIds}});
  const keys = kv.log.keys.flat();
  expect(keys.filter(k => k.includes('#'))).toHaveLength(1);
  expect(keys).not.toContain(`${ROOT_KEY}:contacts`);

  // A new storage over the same store has no table in memory, so this result has to come from the
  // stored texts, with the rewritten bucket merged among the old ones.
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({
    pjsip: {balance: '$1'},
    contacts: {records: changed, allIds},
  });
  // A lost bucket loses the slice, never part of it.
  kv.data.delete(keys.find(k => k.includes('#'))!);
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({pjsip: {balance: '$1'}});
});

describe('buckets on their own', () => {
  const records = (count: number) =>
    Object.fromEntries(Array.from({length: count}, (_, i) => [`r${i}`, {recordID: `r${i}`}]));

  test('an added or a removed record rewrites its own bucket; the same table rewrites nothing', () => {
    const buckets = createBuckets(createTextCache());
    const table = records(300);
    const written = (next: Record<string, unknown>, held?: Record<string, unknown>) => {
      const entries: Record<string, string> = {};
      buckets.write(ROOT_KEY, 'contacts', next, held, entries);
      return Object.keys(entries);
    };
    expect(written(table)).toHaveLength(TABLE_BUCKETS);
    // Passing the same object as both tables returns before any record is compared.
    expect(written(table, table)).toEqual([]);
    // All 300 old ids are still found in the held table, so the search for removed ids is skipped
    // and only the bucket of the new id is dirty.
    const added = {...table, extra: {recordID: 'extra'}};
    expect(written(added, table)).toEqual([
      bucketKey(ROOT_KEY, 'contacts', bucketOf('extra', TABLE_BUCKETS)),
    ]);
    // Here 299 of the 300 held ids are found again. That shortfall starts the second pass, which
    // marks the bucket of r7 so that it is written again without it.
    const removed = {...table};
    delete removed.r7;
    expect(written(removed, table)).toEqual([bucketKey(ROOT_KEY, 'contacts', bucketOf('r7', TABLE_BUCKETS))]);
  });

  test('a table comes back from its buckets only when every one is there and readable', () => {
    expect(readTable(['{"a":1}', '{"b":2}'])).toEqual({a: 1, b: 2});
    expect(readTable(['{"a":1}', null])).toBeUndefined();
    expect(readTable(['{"a":1}', '{"b":'])).toBeUndefined();
    // An array is valid JSON but not a record, so it spoils the table just as a missing text does.
    expect(readTable(['{"a":1}', '[1]'])).toBeUndefined();
  });

  test.each<[string, unknown, boolean, boolean, number]>([
    ["listed with this build's count", TABLE_BUCKETS, true, false, TABLE_BUCKETS],
    ['listed with another count', 16, true, true, 0],
    ['not listed: the slice was saved whole', undefined, true, true, 0],
    ['unreadable root, every bucket there', undefined, false, true, TABLE_BUCKETS],
    ['unreadable root, a bucket missing', undefined, false, false, 0],
  ])('buckets to read: %s', (_name, listed, rootReadable, allStored, count) => {
    // When a bucket is to be missing, the set stops one short and lacks the last one.
    const stored = new Set(
      Array.from({length: TABLE_BUCKETS - (allStored ? 0 : 1)}, (_, b) => bucketKey(ROOT_KEY, 'contacts', b)),
    );
    expect(bucketKeysToRead(ROOT_KEY, 'contacts', listed, rootReadable, stored)).toHaveLength(count);
  });
});
