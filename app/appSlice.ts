// The `app` slice: an empty record with a single action, and the two operations log-out and start-up use.
import {createSlice} from '@reduxjs/toolkit';
import {resetContacts} from './contacts/contactsSlice';
import {resetHistory} from './history/historySlice';
import type {AppThunk} from './store';
import {destroy, init as initTelephony} from './telephony/session';

export type AppState = Readonly<Record<string, never>>;

const appInitialState: AppState = {};

const appSlice = createSlice({
  name: 'app',
  initialState: appInitialState,
  reducers: {
    DESTROY: () => appInitialState,
  },
});

export const appReducer = appSlice.reducer;
export const appInitial = appInitialState;

/** The action type "app/DESTROY". */
export const DESTROY = appSlice.actions.DESTROY.type;
export const destroyApp = appSlice.actions.DESTROY;

/** Starts the SIP engine; a failure is swallowed so that start-up goes on without telephony. */
export const init = (): AppThunk<Promise<void>> => async dispatch => {
  try {
    await dispatch(initTelephony());
  } catch {
    // the app runs without an engine; telephony operations fail later on their own
  }
};

/**
 * Log-out: ends the engine's accounts and sets every saved slice back. The four dispatches follow one another
 * without waiting; the contacts, history and app slices change at once, the telephony part later. The
 * returned promise settles when the telephony part has (it never rejects).
 */
export const reset = (): AppThunk<Promise<void>> => dispatch => {
  const telephony = dispatch(destroy(true)).catch(() => undefined);
  dispatch(resetContacts());
  dispatch(resetHistory());
  dispatch(destroyApp());
  return telephony;
};
