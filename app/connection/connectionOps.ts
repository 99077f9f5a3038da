// Trying again: the SIP registration (renewed, or the account made again) and the service (the balance and
// the history are asked for, which also tells whether the host answers).
import {refreshBalance} from '../account/accountOps';
import type {AppThunk} from '../store';
import {refreshHistory} from '../telephony/callControl';
import {createAccount, handleAppStateChange, recreationConfiguration} from '../telephony/session';

/** The service data the main screens show, asked for again; resolves when both have their outcome. */
export const refreshServiceData = (): AppThunk<Promise<void>> => async dispatch => {
  await Promise.allSettled([dispatch(refreshBalance()), dispatch(refreshHistory())]);
};

/** The account again when the slice holds none though the subscriber is signed in (its creation failed). */
export const createMissingAccount = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const configuration = recreationConfiguration(state);
  if (configuration === null || Object.keys(state.pjsip.accounts).length > 0) {
    return;
  }
  await dispatch(createAccount(configuration));
};

/** "Retry": both at once; resolves when both have had their answer. */
export const retryConnection = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const tasks: Promise<unknown>[] = [dispatch(refreshServiceData())];
  if (Object.keys(getState().pjsip.accounts).length === 0) {
    tasks.push(dispatch(createMissingAccount()));
  } else {
    // The same as a return to the foreground: a renewal, or the account made again after "unavailable".
    dispatch(handleAppStateChange('active'));
  }
  await Promise.allSettled(tasks);
};
