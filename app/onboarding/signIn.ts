// Sign-in by phone number and SMS code, as thunks the three screens dispatch. Requests that get no answer
// to read (another status, a failed request, a body that is not JSON) end a flow without a message, and the
// screen can be submitted again; there is no guard against a second submission. An account that cannot be
// created is reported and retried (accountRetry.ts).
import {navigate} from '../navigation/navSlice';
import {RouteNames} from '../navigation/routes';
import {showAlert} from '../platform/alerts';
import {deviceInfo} from '../platform/deviceInfo';
import {keyValueStore} from '../platform/keyValueStore';
import {secureStore} from '../platform/secureStore';
import type {StoredCredentials} from '../platform/secureStore/types';
import type {AppThunk} from '../store';
import {changeAccountDate, changeDisplayname} from '../telephony/pjsipSlice';
import {createAccountWithRetry} from './accountRetry';
import {
  answerText,
  credentialsOf,
  fullNumberOf,
  isCodeSent,
  isNumberAnswer,
  RegisterKeys,
  signInAccount,
  type LandingTab,
  type Transport,
} from './registerRules';

export interface RememberedNumber {
  fullNumber: string;
  callingCode: string;
}

/** Written one after the other, each finished before the code screen opens. */
async function rememberNumber({fullNumber, callingCode}: RememberedNumber): Promise<void> {
  await keyValueStore.setItem(RegisterKeys.fullNumber, fullNumber);
  await keyValueStore.setItem(RegisterKeys.callingCode, callingCode);
}

/** What the phone screen left for the code screen; empty text for an entry that is absent. */
export async function readRememberedNumber(): Promise<RememberedNumber> {
  const [fullNumber, callingCode] = await Promise.all([
    keyValueStore.getItem(RegisterKeys.fullNumber),
    keyValueStore.getItem(RegisterKeys.callingCode),
  ]);
  return {fullNumber: fullNumber ?? '', callingCode: callingCode ?? ''};
}

const openCodeScreen = () => navigate(RouteNames.Auth, undefined, navigate(RouteNames.RegisterCode));

export interface Completion {
  credentials: StoredCredentials;
  callingCode: string;
  transport: Transport;
  landingTab: LandingTab;
}

/**
 * Stores the credentials, puts them into the telephony state, creates and registers the account, sets the
 * display name and opens the main screens on the landing tab, each step after the previous one.
 */
export const completeSignIn =
  ({credentials, callingCode, transport, landingTab}: Completion): AppThunk<Promise<void>> =>
  async dispatch => {
    await secureStore.setCredentials(credentials);
    await dispatch(changeAccountDate(credentials.username, credentials.password, callingCode));
    // The credentials are stored, so the subscriber is signed in whatever the creation gives: holding them
    // on the code screen would only let a second "Next" spend the used code. A failure is shown and retried.
    await dispatch(createAccountWithRetry(signInAccount(credentials, transport)));
    await dispatch(changeDisplayname(credentials.username));
    dispatch(navigate(RouteNames.App, undefined, navigate(landingTab)));
  };

/** `Register`'s "Next": request A for the calling code and the typed number. */
export const submitPhoneNumber =
  (callingCode: string, typed: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, {api}) => {
    const fullNumber = fullNumberOf(callingCode, typed);
    const answer = await api.requestCode({callingCode, fullNumber});
    if (answer === undefined) {
      return;
    }
    const credentials = credentialsOf(answer);
    if (credentials) {
      await dispatch(completeSignIn({credentials, callingCode, transport: 'TCP', landingTab: 'Contacts'}));
    } else if (isCodeSent(answer)) {
      await rememberNumber({fullNumber, callingCode});
      dispatch(openCodeScreen());
    } else {
      showAlert('error', answerText(answer));
    }
  };

/** `RegisterCode`'s submission: the search, then request B with the code, then what its answer says. */
export const submitCode =
  ({fullNumber, callingCode}: RememberedNumber, code: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, {api}) => {
    if ((await api.search(fullNumber)) === undefined) {
      return;
    }
    const answer = await api.sendCode({
      callingCode,
      fullNumber,
      code,
      systemVersion: deviceInfo.systemVersion(),
      brand: deviceInfo.brand(),
    });
    if (answer === undefined) {
      return;
    }
    if (isNumberAnswer(answer, fullNumber)) {
      // The code is right; the credentials come with a second code request.
      const second = await api.requestCode({callingCode, fullNumber});
      if (second === undefined) {
        return;
      }
      const credentials = credentialsOf(second);
      if (credentials) {
        await dispatch(completeSignIn({credentials, callingCode, transport: 'TCP', landingTab: 'Settings'}));
      } else {
        await rememberNumber({fullNumber, callingCode});
        dispatch(openCodeScreen());
      }
      return;
    }
    const credentials = credentialsOf(answer);
    if (credentials && credentials.username === fullNumber) {
      await dispatch(completeSignIn({credentials, callingCode, transport: 'UDP', landingTab: 'Contacts'}));
    } else {
      showAlert('information', answerText(answer));
    }
  };
