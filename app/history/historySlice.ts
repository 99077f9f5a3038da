// The `history` slice: the call history as last fetched, in the service's order (newest first).
import {createSlice, type PayloadAction, type ThunkAction, type UnknownAction} from '@reduxjs/toolkit';

/** A call record of the service; the Recents screen reads `sb`, `dn`, `rs`, `sdt`, `sn` and `s`. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/** An empty record until the first fetch; "" when a fetch failed with nothing to show. */
export type HistoryList = HistoryEntry[] | '' | Readonly<Record<string, never>>;

export interface HistoryState {
  loading: boolean;
  historyList: HistoryList;
}

export const historyInitialState: HistoryState = {loading: false, historyList: {}};

/** The current entries; anything that is not a list counts as none. */
const entriesOf = (list: HistoryList): HistoryEntry[] => (Array.isArray(list) ? list : []);

const historySlice = createSlice({
  name: 'history',
  initialState: historyInitialState,
  reducers: {
    SET_ARRAY: (state, action: PayloadAction<HistoryEntry[] | ''>) => ({
      ...state,
      historyList: action.payload,
    }),
    ADD_ARRAY: (state, action: PayloadAction<HistoryEntry[]>) => ({
      ...state,
      historyList: [...action.payload, ...entriesOf(state.historyList)],
    }),
    ADD_ENTRY: (state, action: PayloadAction<HistoryEntry>) => ({
      ...state,
      historyList: [action.payload, ...entriesOf(state.historyList)],
    }),
    RESET: () => historyInitialState,
  },
});

/** "history/LOADING" carries its flag beside the type, not as a payload. */
export const setHistoryLoading = (loading: boolean) => ({type: 'history/LOADING' as const, loading});

export function historyReducer(state: HistoryState | undefined, action: UnknownAction): HistoryState {
  if (action.type === 'history/LOADING') {
    return {...(state ?? historyInitialState), loading: Boolean((action as {loading?: unknown}).loading)};
  }
  return historySlice.reducer(state, action);
}

/** "history/SET_ARRAY" with the entries list (or "" after a failed fetch). */
export const setHistoryArray = historySlice.actions.SET_ARRAY;
/** "history/ADD_ARRAY": the given entries go in front of the current ones. */
export const addHistoryArray = historySlice.actions.ADD_ARRAY;
/** "history/ADD_ENTRY": the entry goes in front of the current ones. */
export const addHistoryEntry = historySlice.actions.ADD_ENTRY;
/** "history/RESET". */
export const resetHistory = historySlice.actions.RESET;

// The slice's creators as asynchronous actions, each dispatching its one plain action.
type HistoryThunk = ThunkAction<Promise<void>, unknown, unknown, UnknownAction>;

export const SetArrayHistory =
  (list: HistoryEntry[] | ''): HistoryThunk =>
  async dispatch => {
    dispatch(setHistoryArray(list));
  };

export const AddArray =
  (entries: HistoryEntry[]): HistoryThunk =>
  async dispatch => {
    dispatch(addHistoryArray(entries));
  };

export const AddEntry =
  (entry: HistoryEntry): HistoryThunk =>
  async dispatch => {
    dispatch(addHistoryEntry(entry));
  };

export const reset = (): HistoryThunk => async dispatch => {
  dispatch(resetHistory());
};
