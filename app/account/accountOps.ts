// The account screens' long work: service requests, and the store and device updates that follow them.
import {
  isBalanceTooLow,
  isDone,
  type DidCountry,
  type DidOrder,
  type DidRegion,
  type ProfileDetails,
  type RateEntry,
} from '../api';
import {feedChanged} from '../appSlice';
import type {AppThunk, RootState} from '../store';
import {changeBalance, changeDids, pjsipActions, type DidList} from '../telephony/pjsipSlice';
import {createAccount, destroyonly, recreationConfiguration} from '../telephony/session';

const credentials = (state: RootState) => [state.pjsip.username, state.pjsip.password] as const;

/**
 * Asks for the balance and stores the service's answer. A failure is not a balance: the last one stays and
 * the service state says the fetch failed, so the screen can say it is not up to date.
 */
export const refreshBalance =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api}) => {
    const {ok, value} = await api.dbSync.checked.getBalance(...credentials(getState()));
    dispatch(feedChanged({feed: 'balance', ok}));
    if (ok) {
      // An answer without a balance shows the label with nothing behind it.
      await dispatch(changeBalance(value ?? ''));
    }
  };

/** The rates of one calling code; null when the request failed or the answer holds no list. */
export const loadRates =
  (callingCode: string): AppThunk<Promise<RateEntry[] | null>> =>
  async (_dispatch, _getState, {api}) => {
    // The rate request carries no subscriber credentials.
    const answer = await api.dbSync.getRateCC(null, null, callingCode);
    return Array.isArray(answer) ? answer : null;
  };

export const loadProfile =
  (): AppThunk<Promise<ProfileDetails | null>> =>
  async (_dispatch, getState, {api}) => {
    const answer = await api.dbSync.getProfileDetails(...credentials(getState()));
    return answer === '' ? null : answer;
  };

/** True when the service saved the record. */
export const saveProfile =
  (record: ProfileDetails): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState, {api}) =>
    isDone(await api.dbSync.setProfileDetails(...credentials(getState()), record));

/**
 * Changes the password at the service. After a success everything that holds the old one takes the new one,
 * or the next start could not register and every API request would be refused: the stored credentials, the
 * telephony state, the service client's remembered pair and the SIP account, created again so that the next
 * registration authenticates. True when the service changed it.
 */
export const changePassword =
  (newPassword: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, {api, ports}) => {
    const [username, password] = credentials(getState());
    if (!isDone(await api.dbSync.setPassword(username, password, newPassword))) {
      return false;
    }
    dispatch(pjsipActions.changedPassword(newPassword));
    // The pair is set anew by the first operation given a login after it is forgotten; the balance request
    // is that operation, made at once, so no later request goes out with the old password or none.
    api.dbSync.forget();
    dispatch(refreshBalance()).catch(() => undefined);
    if (username !== null) {
      try {
        await ports.secureStore.setCredentials({username, password: newPassword});
      } catch {
        // the running app has the new password; only a restart would miss it
      }
    }
    dispatch(recreateSipAccount(newPassword)).catch(() => undefined);
    return true;
  };

/** How often a waiting re-creation looks whether the calls have ended. */
export const CALL_END_POLL_MS = 1000;

const pause = (milliseconds: number) => new Promise(resolve => setTimeout(resolve, milliseconds));

/**
 * The SIP account again with the telephony state's credentials, once no call is up (deleting the account would
 * end it). A later change of the password or a log-out meanwhile takes the task over or ends it.
 */
const recreateSipAccount =
  (password: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const current = () => getState().pjsip.password === password;
    while (current() && Object.keys(getState().pjsip.calls).length > 0) {
      await pause(CALL_END_POLL_MS);
    }
    const configuration = current() ? recreationConfiguration(getState()) : null;
    if (configuration === null) {
      return;
    }
    await dispatch(destroyonly());
    await dispatch(createAccount(configuration));
  };

export const loadNumbers =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api}) => {
    // Stored as received; the screens read each field defensively.
    const answer = await api.dbSync.getDidList(...credentials(getState()));
    await dispatch(changeDids(answer as DidList));
  };

export const loadNumberCountries =
  (): AppThunk<Promise<DidCountry[] | ''>> =>
  async (_dispatch, getState, {api}) =>
    api.dbSync.getDidCountryList(...credentials(getState()));

/** The regions of a number country; null when the request failed or the answer is not a list. */
export const loadRegions =
  (countryId: number | string): AppThunk<Promise<DidRegion[] | null>> =>
  async (_dispatch, getState, {api}) => {
    const answer = await api.dbSync.getDidRegionList(...credentials(getState()), countryId);
    return Array.isArray(answer) ? answer : null;
  };

export type PurchaseOutcome = 'bought' | 'lowBalance' | 'nothing';

export const buyNumber =
  (order: DidOrder): AppThunk<Promise<PurchaseOutcome>> =>
  async (_dispatch, getState, {api}) => {
    const answer = await api.dbSync.buyDid(...credentials(getState()), order);
    if (isBalanceTooLow(answer)) {
      return 'lowBalance';
    }
    // An object, a list or null: the number is bought.
    return typeof answer === 'object' ? 'bought' : 'nothing';
  };
