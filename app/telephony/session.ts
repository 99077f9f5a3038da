// Start-up's seam to the SIP session controller: engine start, account creation and destroy, without push
// preparation, event handling or the app-state handler. The session controller replaces this file.
import {uniqueIdPrefix} from '../identity';
import type {AppThunk} from '../store';
import {createEngineHandle, engineFor, releaseEngineHandle, type EngineAccountConfiguration} from './engine';
import {pjsipActions, type AccountRecord, type CallRecord} from './pjsipSlice';

/** The input of createAccount; `addable` is the app's own marker and never reaches the engine. */
export interface AccountConfiguration extends EngineAccountConfiguration {
  addable?: boolean;
}

export const codecPriorities: Readonly<Record<string, number>> = {
  'Opus/48000': 254,
  'iLBC/8000': 0,
  'PCMU/8000/1': 0,
  'PCMU/8000': 0,
  'speex/16000/1': 0,
  'Speex/8000': 0,
  'speex/32000/1': 0,
};

const startConfiguration = {
  service: {ua: 'PJSIP Android', ice: true},
  network: {useWifi: true, useAnyway: true},
} as const;

export const contactParams = (): string => `;im-type=sip;udid=udid:${uniqueIdPrefix}`;

function byId<T extends {id: string | number}>(records: readonly T[]): Record<string, T> {
  const map: Record<string, T> = {};
  records.forEach(record => (map[String(record.id)] = record)); // a later entry with the same id wins
  return map;
}

/** Starts a fresh engine handle; completes once "pjsip/INIT" is dispatched. Fails when the engine cannot start. */
export const init = (): AppThunk<Promise<void>> => async dispatch => {
  const {ref, engine} = createEngineHandle();
  try {
    const result = await engine.start(startConfiguration);
    await engine.changeCodecSettings(codecPriorities);
    dispatch(
      pjsipActions.init({
        endpoint: ref,
        endpointSettings: result.settings,
        connectivity: result.connectivity,
        accounts: byId<AccountRecord>(result.accounts),
        calls: byId<CallRecord>(result.calls),
      }),
    );
  } catch (error) {
    releaseEngineHandle(ref);
    throw error;
  }
};

/** The new account, or false when the telephony state already holds one (nothing is created then). */
export const createAccount =
  (configuration: AccountConfiguration): AppThunk<Promise<AccountRecord | false>> =>
  async (dispatch, getState) => {
    const {pjsip} = getState();
    if (Object.keys(pjsip.accounts).length > 0) {
      return false;
    }
    const engine = engineFor(pjsip.endpoint);
    if (engine === null) {
      throw new Error('the SIP engine is not running');
    }
    const engineConfiguration: AccountConfiguration = {...configuration};
    delete engineConfiguration.addable;
    const account = await engine.createAccount({...engineConfiguration, contactUriParams: contactParams()});
    dispatch(pjsipActions.accountCreated(account));
    return account;
  };

/** Deletes every account, sets the live fields (with fullReset the whole slice) back and starts again. */
export const destroy =
  (fullReset = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const {endpoint, accounts} = getState().pjsip;
    const engine = engineFor(endpoint);
    engine?.removeAllListeners();
    for (const account of Object.values(accounts)) {
      engine?.deleteAccount(account).catch(() => undefined); // its outcome is not waited for
      dispatch(pjsipActions.accountDeleted(account));
    }
    if (fullReset) {
      dispatch(pjsipActions.resetPjsip());
    }
    dispatch(pjsipActions.resetPjsipDc());
    releaseEngineHandle(endpoint);
    await dispatch(init());
  };
