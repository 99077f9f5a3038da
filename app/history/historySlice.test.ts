/*
 * Checks the history reducer and the asynchronous creators around it. Each creator is dispatched
 * on a store that records the plain actions passing through, and the test compares both the action
 * types and the resulting state. The loading action is made outside the slice, so it is tested
 * directly on the reducer.
 */
import {configureStore, type Middleware, type UnknownAction} from '@reduxjs/toolkit';
import {
  AddArray,
  AddEntry,
  historyInitialState,
  historyReducer,
  reset,
  SetArrayHistory,
  setHistoryLoading,
  type HistoryState,
} from './historySlice';

const older = {sb: 'in', dn: '4811', sdt: '2026-01-01T10:00:00', s: 'c'};
const newer = {sb: 'out', rs: '4822', sdt: '2026-01-02T10:00:00', s: 'f'};
const newest = {sb: 'out', rs: '4833', sdt: '2026-01-03T10:00:00', s: 'c'};

/** A store with the slice alone that keeps every plain action it receives. */
function historyStore(preloaded: HistoryState = historyInitialState) {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => next => action => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: {history: historyReducer},
    preloadedState: {history: preloaded},
    // The recorder comes after the default middleware, where thunks have already been taken out
    // and run. Placed in front, it would record the thunk function as well.
    middleware: getDefault => getDefault().concat(record),
  });
  return {store, actions};
}

// Columns are the name, the creator, the list before, the action type and the list after. Both {}
// and "" count as no entries, so adding to them gives just the new ones.
test.each([
  ['SetArrayHistory', SetArrayHistory([newer]), [older], 'history/SET_ARRAY', [newer]],
  ['SetArrayHistory after a failed fetch', SetArrayHistory(''), [older], 'history/SET_ARRAY', ''],
  ['AddArray', AddArray([newest, newer]), [older], 'history/ADD_ARRAY', [newest, newer, older]],
  ['AddArray before the first fetch', AddArray([newer]), {}, 'history/ADD_ARRAY', [newer]],
  ['AddArray after a failed fetch', AddArray([newer]), '', 'history/ADD_ARRAY', [newer]],
  ['AddEntry', AddEntry(newest), [newer, older], 'history/ADD_ENTRY', [newest, newer, older]],
  ['AddEntry after a failed fetch', AddEntry(newest), '', 'history/ADD_ENTRY', [newest]],
  ['reset', reset(), [older], 'history/RESET', {}],
] as const)(
  '%s dispatches its one plain action, which builds a new list',
  async (_name, creator, before, type, after) => {
    // The flag starts as true so that keeping it can be told from a reset, which brings back
    // false.
    const current = {loading: true, historyList: before} as HistoryState;
    const {store, actions} = historyStore(current);
    await store.dispatch(creator);
    expect(actions.map(action => action.type)).toEqual([type]);
    expect(store.getState().history.historyList).toEqual(after);
    if (type === 'history/RESET') {
      // The same object is expected, not an equal copy, since RESET returns historyInitialState
      // itself.
      expect(store.getState().history).toBe(historyInitialState);
    } else {
      expect(store.getState().history.loading).toBe(true);
    }
    // The old record is left as it was.
    expect(current.historyList).toEqual(before);
  },
);

test('"history/LOADING" sets only the flag, which it carries beside the type', () => {
  expect(setHistoryLoading(true)).toEqual({type: 'history/LOADING', loading: true});
  const loading = historyReducer({loading: false, historyList: [older]}, setHistoryLoading(true));
  expect(loading).toEqual({loading: true, historyList: [older]});
  expect(historyReducer(loading, setHistoryLoading(false)).loading).toBe(false);
  // With no state yet, the reducer starts from the initial state and then sets the flag.
  expect(historyReducer(undefined, setHistoryLoading(true))).toEqual({loading: true, historyList: {}});
});
