/*
 * Runs fetchHistory on a real store made of the two reducers it touches, with a service whose
 * answers are released by hand. A test dispatches its fetches, answers them in a chosen order,
 * awaits the matching promise and reads the history state. This pins down what happens when
 * answers overlap, fail, come back empty or arrive after sign-out.
 */
import {configureStore} from '@reduxjs/toolkit';
import {pjsipActions, pjsipInitialState, pjsipReducer} from '../telephony/pjsipSlice';
import type {AppStore} from '../store';
import {fetchHistory, type HistorySource} from './historyFetch';
import {
  historyInitialState,
  historyReducer,
  resetHistory,
  type HistoryEntry,
  type HistoryList,
} from './historySlice';

const LOGIN = '4915100000001';
const PASSWORD = 'secret';
/**
 * The three lists grow at the front, as successive answers would, so comparing the stored list
 * tells which answer won.
 */
const restored = [{sb: 'in', dn: '4811', sdt: '2026-01-01T10:00:00', s: 'c'}];
const before = [{sb: 'out', rs: '4822', sdt: '2026-01-02T10:00:00', s: 'c'}, ...restored];
const withCallJustEnded = [{sb: 'out', rs: '4833', sdt: '2026-01-03T10:00:00', s: 'c'}, ...before];

/**
 * Each call builds a new store with its own getState, so ticket counting starts again from zero.
 * The credentials are preloaded because the thunk reads them from the pjsip state.
 */
function historyStore(historyList: HistoryList = historyInitialState.historyList) {
  return configureStore({
    reducer: {pjsip: pjsipReducer, history: historyReducer},
    preloadedState: {
      pjsip: {...pjsipInitialState, username: LOGIN, password: PASSWORD},
      history: {...historyInitialState, historyList},
    },
  }) as unknown as AppStore;
}

/** A service whose answers the test hands out one by one, in any order. */
function scriptedService() {
  const pending: Array<{args: unknown[]; answer(value: HistoryEntry[] | '' | Error): void}> = [];
  const source: HistorySource = (...args) =>
    new Promise((resolve, reject) => {
      // Requests queue in the order they were sent. An Error rejects the promise and any other
      // value, "" included, resolves it, which covers both ways a request can fail.
      pending.push({args, answer: value => (value instanceof Error ? reject(value) : resolve(value))});
    });
  return {source, pending};
}

test('the request started last wins, whichever answer arrives last', async () => {
  const store = historyStore(restored);
  const service = scriptedService();
  const firstShow = store.dispatch(fetchHistory(service.source));
  const callEnd = store.dispatch(fetchHistory(service.source));
  // The thunk calls the source before its first await, so both requests are already pending once
  // dispatch has returned.
  expect(service.pending.map(request => request.args)).toEqual([
    [LOGIN, LOGIN, PASSWORD],
    [LOGIN, LOGIN, PASSWORD],
  ]);

  // This answer holds ticket 2 and sets shown to 2; the first request then comes back with ticket
  // 1, which is below 2, and is dropped.
  service.pending[1].answer(withCallJustEnded);
  await callEnd;
  service.pending[0].answer(before);
  await firstShow;
  expect(store.getState().history.historyList).toEqual(withCallJustEnded);

  // In the usual order both answers are shown in turn, the later one staying.
  const again = scriptedService();
  // The same store goes on counting, so these take tickets 3 and 4, and neither is below the last
  // one shown when its answer comes.
  const third = store.dispatch(fetchHistory(again.source));
  const fourth = store.dispatch(fetchHistory(again.source));
  again.pending[0].answer(before);
  await third;
  expect(store.getState().history.historyList).toEqual(before);
  again.pending[1].answer(withCallJustEnded);
  await fourth;
  expect(store.getState().history.historyList).toEqual(withCallJustEnded);
});

test('an older answer is still shown when the newer request failed', async () => {
  const store = historyStore(restored);
  const service = scriptedService();
  const older = store.dispatch(fetchHistory(service.source));
  const newer = store.dispatch(fetchHistory(service.source));
  // A failure returns before shown is raised, so ticket 1 is later compared with 0 and its answer
  // is stored.
  service.pending[1].answer('');
  await newer;
  service.pending[0].answer(before);
  await older;
  expect(store.getState().history.historyList).toEqual(before);
});

// Only "" and a rejection count as failures. An empty array is a success and replaces the restored
// list.
test.each<[string, HistoryList, HistoryEntry[] | '' | Error, HistoryList]>([
  ['a failed fetch keeps the restored list', restored, '', restored],
  ['a request that throws keeps the restored list', restored, new Error('offline'), restored],
  ['a failed first fetch with nothing restored gives ""', {}, '', ''],
  ['an empty answer is an answer', restored, [], []],
])('%s', async (_case, start, answer, end) => {
  const store = historyStore(start);
  const service = scriptedService();
  const fetching = store.dispatch(fetchHistory(service.source));
  service.pending[0].answer(answer);
  await fetching;
  expect(store.getState().history.historyList).toEqual(end);
});

test('an answer that arrives after the subscriber signed out is dropped', async () => {
  const store = historyStore(restored);
  const service = scriptedService();
  const fetching = store.dispatch(fetchHistory(service.source));
  store.dispatch(resetHistory());
  // The username now differs from the one the request was sent with, so the comparison after the
  // await discards the answer.
  store.dispatch(pjsipActions.resetPjsip());
  service.pending[0].answer(before);
  await fetching;
  expect(store.getState().history).toEqual(historyInitialState);
});
