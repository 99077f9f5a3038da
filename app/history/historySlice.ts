// The `history` slice: the call history as last fetched. The Recents screen's issue adds the other actions.
import {createSlice, type PayloadAction} from '@reduxjs/toolkit';

/** A call record of the service; the Recents screen reads `sb`, `dn`, `rs`, `sdt`, `sn` and `s`. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/** An empty record until the first fetch; "" when a fetch failed. */
export type HistoryList = HistoryEntry[] | '' | Readonly<Record<string, never>>;

export interface HistoryState {
  loading: boolean;
  historyList: HistoryList;
}

export const historyInitialState: HistoryState = {loading: false, historyList: {}};

const historySlice = createSlice({
  name: 'history',
  initialState: historyInitialState,
  reducers: {
    SET_ARRAY: (state, action: PayloadAction<HistoryEntry[] | ''>) => ({
      ...state,
      historyList: action.payload,
    }),
    RESET: () => historyInitialState,
  },
});

export const historyReducer = historySlice.reducer;
/** "history/SET_ARRAY" with the entries list (or "" after a failed fetch). */
export const setHistoryArray = historySlice.actions.SET_ARRAY;
/** "history/RESET". */
export const resetHistory = historySlice.actions.RESET;
