// The key layout is what devices hold: its names must not move between builds.
import {bucketKey, bucketOf, isSavedKey, partKey, ROOT_KEY, TABLE_BUCKETS} from './layout';

// The first piece carries no number, so the key is the same whether a slice fits in one piece or
// needs several; ":" sets off pieces and "#" buckets.
test('the keys of a slice: its pieces and its buckets beside "root"', () => {
  expect([
    partKey(ROOT_KEY, 'contacts'),
    partKey(ROOT_KEY, 'contacts', 0),
    partKey(ROOT_KEY, 'contacts', 2),
    bucketKey(ROOT_KEY, 'contacts', 63),
  ]).toEqual(['root:contacts', 'root:contacts', 'root:contacts:2', 'root:contacts#63']);
});

// The prefix that counts is "root:" with its colon, so "rooted" does not match.
test.each([
  ['root', true],
  ['root:history', true],
  ['root:contacts#12', true],
  ['rooted', false],
  ['persist:root', false],
])('%s belongs to the saved state: %s', (stored, belongs) => {
  expect(isSavedKey(ROOT_KEY, stored)).toBe(belongs);
});

test('20,000 contact ids spread over the buckets: none empty, none over twice its share', () => {
  const sizes = new Array<number>(TABLE_BUCKETS).fill(0);
  for (let i = 0; i < 20000; i++) {
    sizes[bucketOf(String(1000 + i), TABLE_BUCKETS)]++;
  }
  // The share is 312.5 ids, so the fullest bucket may hold 625 of them.
  const share = 20000 / TABLE_BUCKETS;
  expect(Math.min(...sizes)).toBeGreaterThan(0);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(2 * share);
});
