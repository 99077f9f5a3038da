// The background queue's timing through the driver's app-state handling, on fake timers, and the pacing of
// picture retries.
import {createFakeAppState} from '../platform/appState/fake';
import {createFakeBackgroundTimer} from '../platform/backgroundTimer/fake';
import {createAvatarSync, pictureNameOf, RETRY} from './avatarSync';
import type {ContactRecord} from './contactTypes';
import {DEFER, JobQueue} from './jobQueue';
import {createSyncDriver, type SyncDriverDeps} from './syncDriver';

/**
 * A fixed name and a save that reports false: no picture is written in these tests.
 */
const pictures = {makeName: async () => 'BBBBBBBBBBBB', saveAvatarFromDB: () => false as const};
jest.mock('./favouritesSync', () => ({loadFavourites: () => async () => undefined}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms lets waiting promises and due timers run without moving the clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Joins a real queue and a real sync driver to a fake app state and a fake background timer, so a
 * test can move the app between states and watch the queue. Only the dependencies needed here are
 * filled in, hence the cast.
 */
function hostedQueue() {
  const queue = new JobQueue();
  const appState = createFakeAppState();
  const timer = createFakeBackgroundTimer();
  const state = {
    pjsip: {username: 'u', password: 'p', countrycode: '48'},
    contacts: {breluIds: ['x'], records: {}},
  };
  const driver = createSyncDriver({
    dispatch: jest.fn(),
    getState: () => state,
    api: {sync: jest.fn(), getAvatar: jest.fn()},
    queue,
    appState,
    backgroundTimer: timer,
    permissions: {requestMultiple: async () => ({})},
    addressBook: {importsFiles: false, importFiles: jest.fn()},
  } as unknown as SyncDriverDeps);
  return {queue, appState, timer, driver};
}

test('queued work runs only after 15 s in the background, and stops when the app is back', async () => {
  const {queue, appState, timer, driver} = hostedQueue();
  const selector = jest.spyOn(require('./selectors'), 'selectContactListBrelu').mockReturnValue([{}]);
  await driver.start();
  const ran: unknown[][] = [];
  // The outer list is spread into two arguments; the inner ['list'] arrives whole as the first
  // one.
  queue.add(
    (...args: unknown[]) => {
      ran.push(args);
    },
    [['list'], 'verify'],
    'syncDeciveConsWithDB',
  );

  // Ten seconds fall short of the fifteen needed. Coming back must cancel the wait, so the next 30
  // s run nothing and no timer is left.
  appState.moveTo('background');
  await jest.advanceTimersByTimeAsync(10000);
  appState.moveTo('active');
  await jest.advanceTimersByTimeAsync(30000);
  expect(ran).toEqual([]);
  expect(timer.pending()).toBe(0);

  appState.moveTo('background');
  // The earlier 10 s do not count: the wait starts anew, with nothing at 14,999 ms and the job at
  // 15,000 ms.
  await jest.advanceTimersByTimeAsync(14999);
  expect(ran).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(ran).toEqual([[['list'], 'verify']]);
  expect(queue.pending()).toEqual([]);

  driver.stop();
  expect(appState.listenerCount()).toBe(0);
  selector.mockRestore();
});

test('data as a list is spread, a single value is the argument; a throwing job stays first', async () => {
  const queue = new JobQueue();
  const calls: unknown[][] = [];
  let fail = true;
  queue.add(
    (...a: unknown[]) => {
      calls.push(a);
    },
    17,
    'one',
  );
  queue.add(
    () => {
      if (fail) {
        throw new Error('down');
      }
      calls.push(['second']);
    },
    undefined,
    'two',
  );
  queue.add(
    (...a: unknown[]) => {
      calls.push(a);
    },
    undefined,
    'three',
  );
  // The queue is not ready yet, so this start returns without touching a job.
  await queue.start();
  expect(calls).toEqual([]);
  queue.setReady();
  await queue.start();
  expect(calls).toEqual([[17]]);
  // The failing job ends the run and keeps its place, so "three" waits behind it even though it
  // would succeed.
  expect(queue.pending().map(j => j.name)).toEqual(['two', 'three']);
  fail = false;
  // No new setReady is needed, because a failed run leaves the queue ready.
  await queue.start();
  // The last entry is empty because undefined data means a call without arguments.
  expect(calls).toEqual([[17], ['second'], []]);
});

test('a failing picture download is retried with growing pauses, a few times per background period', async () => {
  const queue = new JobQueue();
  const timer = createFakeBackgroundTimer();
  const record = {recordID: 'r3', globalID: 3, vuc: '48600', pic: null} as unknown as ContactRecord;
  const getAvatar = jest.fn(async () => undefined);
  const avatars = createAvatarSync({
    breluList: () => [record],
    getAvatar,
    setPicture: jest.fn(),
    refreshList: jest.fn(),
    queue,
    pictures,
    // The pauses run on the fake background timer, so the test's clock decides when each retry
    // goes.
    pause: ms => new Promise(resolve => timer.setTimeout(resolve, ms)),
  });
  // This direct attempt is the first download call. It gets no answer, so a retry is queued under
  // the record id.
  await avatars.syncAvatarForCon('r3');
  expect(queue.pending().map(j => [j.name, j.data])).toEqual([['syncAvatarForCon', 'r3']]);

  queue.setReady();
  const run = queue.start();
  await settle();
  // The first retry of the period goes at once, the next ones after 1 s, 2 s, ...
  expect(getAvatar).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(RETRY.firstPauseMs);
  expect(getAvatar).toHaveBeenCalledTimes(3);
  await jest.advanceTimersByTimeAsync(2 * RETRY.firstPauseMs);
  expect(getAvatar).toHaveBeenCalledTimes(4);
  // An hour outlasts the pauses that remain, so the run can end. The total is the direct attempt
  // plus the tries allowed in one period.
  await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
  await run;
  expect(getAvatar).toHaveBeenCalledTimes(RETRY.triesPerPeriod + 1);
  // Held over, not dropped: the next background period tries again.
  expect(queue.pending()).toHaveLength(1);
  queue.setReady();
  // A new start counts a new period and puts the parked job back in line, so one more try goes at
  // once.
  const next = queue.start();
  await settle();
  expect(getAvatar).toHaveBeenCalledTimes(RETRY.triesPerPeriod + 2);
  // Stopping does not interrupt the job in progress. The clock has to pass its pause before the
  // run's promise can resolve.
  queue.stop();
  await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
  await next;
  expect(DEFER).toBeDefined();
});

test('404 keeps the picture and queues a retry; a short answer clears it; unsafe names get a new one', async () => {
  const queue = new JobQueue();
  const setPicture = jest.fn();
  const list = [
    {recordID: 'r1', globalID: 1, vuc: 'a', pic: 'content://thumbs/photo_1.jpg'},
    {recordID: 'r2', globalID: 2, vuc: 'b', pic: 'content://x/../../etc/passwd'},
  ] as unknown as ContactRecord[];
  // Keyed by vuc: "a" gets a 404, "b" a text of 50 characters, which counts as too short for a
  // picture.
  const answers: Record<string, 404 | string> = {a: 404, b: 'x'.repeat(50)};
  const avatars = createAvatarSync({
    breluList: () => list,
    getAvatar: async vuc => answers[vuc],
    setPicture,
    refreshList: jest.fn(),
    queue,
    pictures,
    pause: async () => undefined,
  });
  await avatars.syncAvatarForCon('r1');
  expect(setPicture).not.toHaveBeenCalled();
  expect(queue.pending()).toHaveLength(1);
  await avatars.syncAvatarForCon('r2');
  // This one call belongs to r2; r1 kept its picture and only gained a queued retry.
  expect(setPicture.mock.calls).toEqual([['r2', null]]);
  expect(
    [
      'content://thumbs/photo_1.jpg',
      'file:///d/contspixxx/Ab3.jpeg',
      '/x/..',
      'data:image/jpeg;base64,/9j/a+b',
      null,
    ].map(pictureNameOf),
  ).toEqual(['photo_1.jpg', 'Ab3.jpeg', null, null, null]);
});
