// When the saved state is written: one write per burst, at once when the app leaves the foreground, paced after
// a large write, and tried again after a failure.
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {changeBalance} from '../telephony/pjsipSlice';
import {ROOT_KEY} from './layout';
import {createWriteScheduler, MAX_WRITE_DELAY_MS, pacedDelay, WRITE_DELAY_MS} from './scheduler';
import {createSavedStateStorage} from './storage';
import {restoredStore, savedRoot, settle} from './testing/saved';

jest.useFakeTimers();

test('a burst of changes costs one write, and a telephony change leaves the contacts and history keys alone', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  await built.flush();
  kv.resetLog();

  // Fifty changes 5 ms apart take 250 ms, which must stay within the write delay for the log to be
  // empty after the loop.
  for (let cents = 0; cents < 50; cents++) {
    built.store.dispatch(changeBalance(`$0.${cents}`));
    await jest.advanceTimersByTimeAsync(5);
  }
  expect(kv.log.writes).toBe(0);
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);

  expect(kv.log.writes).toBe(1);
  expect(kv.log.keys).toEqual([[ROOT_KEY]]);
  expect(savedRoot(kv).pjsip.balance).toBe('$0.49');
});

test('going to the background writes a waiting change at once', async () => {
  const kv = createMemoryKeyValueStore();
  const built = await restoredStore(kv);
  await built.flush();
  kv.resetLog();

  built.store.dispatch(changeBalance('$9.99'));
  built.appState.moveTo('background');
  // Moving the clock by 0 ms lets pending promises run without letting the write delay pass, so
  // the write seen next can only come from the move to the background.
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
  await settle();
  // The failure may surface through this flush, so its rejection is swallowed; the stored value is
  // what the test checks.
  await built.flush().catch(() => undefined);
  expect(kv.data.has(ROOT_KEY) ? savedRoot(kv).pjsip.balance : null).not.toBe('$1.00');

  // No change is dispatched between the two flushes: the state must have been kept after the
  // failure for this one to have anything to write.
  await built.flush();
  expect(savedRoot(kv).pjsip.balance).toBe('$1.00');
});

describe('a flush beside a running write (the page left during a long write)', () => {
  /** A device whose writes finish, in the order they were handed over, when the test says so. */
  function heldDevice() {
    const kv = createMemoryKeyValueStore();
    const held: {entries: Record<string, string>; settle(error?: Error): void}[] = [];
    const setMany = kv.setMany;
    kv.setMany = entries =>
      new Promise<void>((resolve, reject) =>
        held.push({
          entries: {...entries},
          // The real `setMany` runs only when the write is settled without an error, so the
          // device's data changes at that moment and a failed write leaves no trace in it.
          settle: error => (error ? reject(error) : setMany(entries).then(resolve, reject)),
        }),
      );
    return {kv, held};
  }
  // One shared object serves all states that name no history, so that slice counts as unchanged
  // from one state to the next.
  const noHistory = {historyList: []};
  const state = (balance: string, history: object = noHistory) => ({app: {}, pjsip: {balance}, history});

  test('hands its change over in the same task, and a value changed back is written back', async () => {
    const {kv, held} = heldDevice();
    const storage = createSavedStateStorage(kv);
    await storage.getItem(ROOT_KEY);
    storage.setItem(ROOT_KEY, state('$1.00'));
    storage.flush();
    held[0].settle();
    await jest.advanceTimersByTimeAsync(0);

    // This write stays open while the balance goes back to "$1.00", the value the device still
    // holds. Skipping the second change as already saved would leave "$2.00" there once the open
    // write finished.
    const long = storage.setItem(ROOT_KEY, state('$2.00'));
    storage.flush();
    const last = storage.setItem(ROOT_KEY, state('$1.00'));
    const flushed = storage.flush();
    // Nothing is awaited since the write of "$2.00" was handed over, so a third entry proves that
    // the flush did not wait for it or for a later task.
    expect(held).toHaveLength(3);
    expect(Object.keys(held[2].entries)).toEqual([ROOT_KEY]);
    held[1].settle();
    held[2].settle();
    await Promise.all([long, last, flushed]);
    expect(savedRoot(kv).pjsip.balance).toBe('$1.00');
  });

  test('when the running write fails, the next flush writes the newer state whole', async () => {
    const {kv, held} = heldDevice();
    const storage = createSavedStateStorage(kv);
    await storage.getItem(ROOT_KEY);
    const history = {historyList: [{sb: 'in'}]};
    const failing = storage.setItem(ROOT_KEY, state('$0.00', history));
    storage.flush().catch(() => undefined);
    const newer = storage.setItem(ROOT_KEY, state('$3.00', history));
    storage.flush().catch(() => undefined);
    expect(held).toHaveLength(2);
    // The older write fails and the newer one succeeds, so the device may lack what only the older
    // one carried.
    held[0].settle(new Error('disk full'));
    held[1].settle();
    await expect(failing).rejects.toThrow('disk full');
    await newer;

    const again = storage.flush();
    // The third write must already exist here, although no new change was made: the earlier
    // failure alone gives the flush something to write.
    held[2].settle();
    await again;
    expect(savedRoot(kv).pjsip.balance).toBe('$3.00');
    // The history did not change after the failed write, yet its key has to be there, so the retry
    // cannot count on anything that write was meant to store.
    expect(JSON.parse(kv.data.get(`${ROOT_KEY}:history`) ?? 'null')).toEqual({historyList: [{sb: 'in'}]});
  });
});

test('after a large write the next change waits in proportion to its size; small ones keep the short delay', async () => {
  const kv = createMemoryKeyValueStore();
  // At 1,000 characters a second, each character written costs one millisecond of waiting, so
  // sizes and delays can be compared directly.
  const storage = createSavedStateStorage(kv, {writeDelayMs: 1000, writeCharsPerSecond: 1000});
  const history = {historyList: Array.from({length: 200}, (_, i) => ({sb: 'in', s: `c${i}`}))};
  // The log is cleared after the change is handed over and before any time passes, so it counts
  // only writes made from then on.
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
  // The history is about 4,500 characters, which asks for a wait of about 4.5 s: nothing may be
  // written after 4 s, and the 6 s that follow are ample.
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

describe('the scheduler on its own', () => {
  /** A scheduler over writes that finish when the test says so. */
  function scheduled() {
    // Each write is recorded with its state and its own way to finish or fail, so a test can end
    // writes in another order than they began.
    const writes: {state: number; finish(): void; fail(error: Error): void}[] = [];
    const scheduler = createWriteScheduler<number>(
      (state, paced) =>
        new Promise<void>((resolve, reject) =>
          writes.push({
            state,
            finish: () => {
              paced(0);
              resolve();
            },
            fail: reject,
          }),
        ),
    );
    return {scheduler, writes, states: () => writes.map(write => write.state)};
  }

  test('a flush starts the write in the same task, also beside a running one; a timed write waits for it', async () => {
    const {scheduler, writes, states} = scheduled();
    const first = scheduler.change(1);
    // The flush gives a promise of its own besides the one from `change`; a rejection nobody
    // handles would fail the test, hence the empty catch.
    scheduler.flush().catch(() => undefined);
    expect(states()).toEqual([1]);

    // The delay passes while the first write runs: the timed write waits for it.
    const second = scheduler.change(2);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(states()).toEqual([1]);
    writes[0].finish();
    await first;
    await jest.advanceTimersByTimeAsync(0);
    expect(states()).toEqual([1, 2]);

    // The page goes while the second runs: the third is handed over in the same task, not after it.
    const third = scheduler.change(3);
    const flushed = scheduler.flush();
    expect(states()).toEqual([1, 2, 3]);
    let done = false;
    flushed.then(() => (done = true));
    // The third write finishes before the second, which shows that `change` settles with its own
    // write while the flush still has an older one to wait for.
    writes[2].finish();
    await third;
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false); // the flush waits for everything handed over so far
    writes[1].finish();
    await Promise.all([second, flushed]);
    expect(scheduler.waiting()).toBeNull();
    // A timer left over from the flushed change would write the third state again within this
    // delay.
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(states()).toEqual([1, 2, 3]);
  });

  test('a write that fails after a newer one began keeps the newer state for the next flush', async () => {
    const {scheduler, writes, states} = scheduled();
    const failed = scheduler.change(1);
    scheduler.flush().catch(() => undefined);
    scheduler.change(2).catch(() => undefined);
    scheduler.flush().catch(() => undefined);
    expect(states()).toEqual([1, 2]);
    // The newer write succeeds before the older one fails. What is kept must then be 2: retrying
    // state 1 would put older data over newer.
    writes[1].finish();
    writes[0].fail(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    expect(scheduler.waiting()).toBe(2);
  });

  test('a burst within the delay is one write of its last state, and all its callers hear of it', async () => {
    const {scheduler, writes, states} = scheduled();
    // Each call has its own promise, and the single write of state 3 must settle all of them,
    // including those whose states were overtaken.
    const callers = [scheduler.change(1), scheduler.change(2), scheduler.change(3)];
    expect(scheduler.waiting()).toBe(3);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(states()).toEqual([3]);
    writes[0].finish();
    await Promise.all(callers);
  });

  test('a failed write rejects its callers and is written again by the next flush', async () => {
    const {scheduler, writes, states} = scheduled();
    const failed = scheduler.change(1);
    scheduler.flush().catch(() => undefined);
    writes[0].fail(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    // A failed state goes back to waiting, which is why the flush below finds it without another
    // `change`.
    expect(scheduler.waiting()).toBe(1);
    const again = scheduler.flush();
    expect(states()).toEqual([1, 1]);
    writes[1].finish();
    await again;
  });

  test('a dropped change counts as done and is never written', async () => {
    const {scheduler, states} = scheduled();
    const dropped = scheduler.change(1);
    scheduler.drop();
    // Dropping has to resolve the promise; otherwise a caller awaiting its change would hang.
    await dropped;
    // Both ways to a write are tried, the flush and the passing of the delay, and neither may find
    // the dropped state.
    await scheduler.flush();
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(states()).toEqual([]);
  });
});

// The wait is the characters divided by the pace, held between the short delay and the maximum.
// 4,000,000 at 1,000,000 a second gives 4,000 ms as it stands; 500,000 would give 500 ms and is
// held to the short delay, and 50,000,000 would give 50 s and is cut to the maximum.
test.each([
  ['nothing written', 0, 1_000_000, WRITE_DELAY_MS],
  ['a small write', 500_000, 1_000_000, WRITE_DELAY_MS],
  ['4 million characters', 4_000_000, 1_000_000, 4000],
  ['more than ten seconds of writing', 50_000_000, 1_000_000, MAX_WRITE_DELAY_MS],
  ['another pace', 4200, 1000, 4200],
])(
  'the change after %s waits as long as the pace asks, within its bounds',
  (_name, chars, perSecond, wait) => {
    expect(pacedDelay(chars, WRITE_DELAY_MS, perSecond)).toBe(wait);
  },
);
