// Batching downloaded pictures into store updates, on fake timers.
import {createFakeBackgroundTimer} from '../platform/backgroundTimer/fake';
import {createPictureBatch, PICTURE_BATCH_MS, withPictures, type PictureChanges} from './pictureBatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Copies the map into pairs in insertion order, so the expectations also pin the order of the
 * contacts.
 */
const entries = (changes: PictureChanges) => [...changes];

test('pictures of one short while are stored together, the latest one per contact, no later than the delay', async () => {
  const stored: Array<Array<[string, string | null]>> = [];
  const timer = createFakeBackgroundTimer();
  const batch = createPictureBatch({
    store: async changes => {
      stored.push(entries(changes));
    },
    timer,
  });

  batch.set('a', 'file:///p/a1.jpeg');
  await jest.advanceTimersByTimeAsync(PICTURE_BATCH_MS - 100);
  batch.set('b', null);
  // A Map keeps a key's first position when its value is replaced, so 'a' is still stored before
  // 'b', but with the a2 path.
  batch.set('a', 'file:///p/a2.jpeg');
  expect(stored).toEqual([]);
  // The delay runs from the first picture of the batch: a steady stream of pictures is not held back.
  await jest.advanceTimersByTimeAsync(100);
  expect(stored).toEqual([
    [
      ['a', 'file:///p/a2.jpeg'],
      ['b', null],
    ],
  ]);
  // The later set calls found a timer already running and started none of their own, so nothing is
  // left once it has fired.
  expect(timer.pending()).toBe(0);

  batch.set('c', 'file:///p/c.jpeg');
  await batch.flush();
  expect(stored).toHaveLength(2);
  expect(stored[1]).toEqual([['c', 'file:///p/c.jpeg']]);
  expect(timer.pending()).toBe(0); // flushed at once: no second store when the timer would have run
  // With nothing waiting, flush just returns the promise of the earlier stores and does not call
  // store with an empty map.
  await batch.flush();
  expect(stored).toHaveLength(2);
});

test('one store at a time, in order; a failed store does not stop the next; flush waits for the one running', async () => {
  const calls: string[] = [];
  // Each store call leaves its ending here, so the test decides when it finishes: releases[0]
  // rejects for 'a', releases[1] resolves for 'b'.
  const releases: Array<() => void> = [];
  const batch = createPictureBatch({
    store: changes => {
      const ids = [...changes.keys()].join();
      calls.push(`start ${ids}`);
      return new Promise<void>((resolve, reject) =>
        releases.push(() => {
          calls.push(`end ${ids}`);
          if (ids === 'a') {
            reject(new Error('store failed'));
          } else {
            resolve();
          }
        }),
      );
    },
    timer: createFakeBackgroundTimer(),
  });

  batch.set('a', null);
  const first = batch.flush();
  batch.set('b', null);
  let done = false;
  const second = batch.flush().then(() => (done = true));
  await jest.advanceTimersByTimeAsync(0);
  expect(calls).toEqual(['start a']); // "b" waits for "a" to be stored
  releases[0]();
  // Resolves although the store of 'a' rejected: the catch inside flush turns the failure into a
  // normal end, and that lets 'b' start.
  await first;
  await jest.advanceTimersByTimeAsync(0);
  expect(calls).toEqual(['start a', 'end a', 'start b']);
  // 'b' has started but not finished, so the second flush must still be pending.
  expect(done).toBe(false);
  releases[1]();
  await second;
  expect(calls).toEqual(['start a', 'end a', 'start b', 'end b']);
});

test('withPictures: only the changed records are new objects', () => {
  const list = [
    {recordID: '1', pic: null, title: 'Anna'},
    {recordID: '2', pic: 'content://thumb/2', title: 'Bob'},
    {recordID: '3', pic: 'file:///p/3.jpeg', title: 'Carol'},
  ];
  // A null in the map is a change like any other: '3' loses its picture. '9' matches no record and
  // adds none.
  const out = withPictures(
    list,
    new Map([
      ['1', 'file:///p/1.jpeg'],
      ['3', null],
      ['9', 'file:///p/9.jpeg'],
    ]),
  );
  expect(out).toEqual([
    {recordID: '1', pic: 'file:///p/1.jpeg', title: 'Anna'},
    list[1],
    {recordID: '3', pic: null, title: 'Carol'},
  ]);
  // Checks identity, because an equal copy would look like a change to code that compares records
  // by reference.
  expect(out[1]).toBe(list[1]);
});
