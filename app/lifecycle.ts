// The two operations that span every layer: start-up's engine start and log-out's reset. They sit above the
// store and the telephony layer, so neither of those imports the other's operations.
import {destroyApp} from './appSlice';
import {resetContacts} from './contacts/contactsSlice';
import {resetHistory} from './history/historySlice';
import type {AppThunk} from './store';
import {destroy, init as initTelephony} from './telephony/session';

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
