// The SIP session controller: starts the engine, turns its events into store actions, creates the
// subscriber's account (announcing the device for push wake-up first), restarts the engine on demand and
// keeps the registration alive when the app returns to the foreground. How an event travels: README.md.
import {handOverAudioDevices} from './audioDevices';
import {config} from '../config';
import {uniqueIdPrefix} from '../identity';
import type {AppStateName} from '../platform/appState/types';
import type {
  EngineAccountConfiguration,
  EngineStartConfiguration,
  SipEngine,
  SipEngineEvent,
  SipEngineEvents,
} from '../platform/sip/types';
import {SipStatus} from '../platform/sip/status';
import type {AppThunk, RootState} from '../store';
import {onCallChanged, onCallReceived, onCallScreenLocked, onCallTerminated} from './callControl';
import {onAccountChanged, pjsipActions, type EndpointRef} from './pjsipSlice';
import {type AccountRecord, type CallRecord} from '../platform/sip/records';
import {preparePush, storedPushToken} from './pushWakeUp';
import {quietly, type TelephonyRuntime} from './runtime';
import {codecPriorities} from './codecs';
import {noteArrival} from './callValues';

/** The input of createAccount; `addable` is the app's own marker and never reaches the engine. */
export interface AccountConfiguration extends EngineAccountConfiguration {
  addable?: boolean;
}

/** Handed to the engine's start. */
export const startCodecs: Readonly<Record<string, number>> = {
  'Opus/48000': 254,
  'iLBC/8000': 0,
  'speex/8000': 0,
  'speex/16000/1': 0,
  'speex/32000/1': 0,
};

export function startConfiguration(userAgent: string): EngineStartConfiguration {
  return {
    service: {ua: userAgent, codecs: startCodecs, notifications: true, ice: true},
    notifications: {
      account: {
        title: 'Brelu',
        text: 'Here we go',
        info: null,
        ticker: null,
        smallIcon: null,
        largeIcon: null,
      },
      call: {
        title: 'Active call',
        text: 'John Doe',
        info: null,
        ticker: null,
        smallIcon: 'icon_call',
        largeIcon: null,
      },
    },
    network: {useWifi: true, useAnyway: true},
  };
}

/** Extra Contact URI parameters of every account: the SIP server sees the device identifier. */
export const contactParams = (): string => `;im-type=sip;udid=udid:${uniqueIdPrefix}`;

/** An account configuration on the SIP server with the app's fixed settings. */
export function accountConfiguration(fields: {
  name: string | null;
  username: string;
  password: string;
  transport?: string;
  regHeaders?: Readonly<Record<string, string>>;
}): AccountConfiguration {
  const configuration: AccountConfiguration = {
    addable: true,
    name: fields.name,
    username: fields.username,
    domain: config.sipServerAddress,
    password: fields.password,
    proxy: '',
    transport: fields.transport ?? 'TCP',
    regServer: '',
    regTimeout: '86400',
  };
  if (fields.regHeaders !== undefined) {
    configuration.regHeaders = fields.regHeaders;
  }
  return configuration;
}

function byId<T extends {id: string | number}>(records: readonly T[]): Record<string, T> {
  const map: Record<string, T> = {};
  records.forEach(record => (map[String(record.id)] = record)); // a later entry with the same id wins
  return map;
}

// ---------------------------------------------------------------------------------------------------------
// Event table

type ThunkDispatch = Parameters<AppThunk>[0];

function subscribeEngineEvents(
  engine: SipEngine,
  dispatch: ThunkDispatch,
  telephony: TelephonyRuntime,
): void {
  // Every event's store work goes through `deliver`, so the work held back behind an incoming call's preview
  // keeps its place before every later event.
  const on = <K extends SipEngineEvent>(event: K, work: (payload: SipEngineEvents[K]) => void) =>
    engine.on(event, payload => telephony.deliver(() => work(payload)));
  on('registrationChanged', account => dispatch(onAccountChanged(account)));
  on('connectivityChanged', connectivity => dispatch(pjsipActions.changedConnectivity(connectivity)));
  engine.on('callReceived', call => {
    // The call screen must open on a visible app.
    if (telephony.appIsBehind()) {
      telephony.bringAppToFront();
    }
    previewIncoming(telephony, call);
    telephony.deliver(() => dispatch(onCallReceived(call)));
  });
  on('callChanged', call => dispatch(onCallChanged(call)));
  engine.on('callTerminated', call => {
    telephony.incomingPreview?.hide(call.id);
    telephony.deliver(() => {
      dispatch(onCallTerminated(call));
      dispatch(runDeferredRecreation());
    });
  });
  on('callScreenLocked', lock => dispatch(onCallScreenLocked(lock)));
  engine.on('messageReceived', () => undefined);
}

/**
 * On the web the incoming call is drawn at once by the layer built for it, and the store hears of it once
 * that frame is painted: the dispatches and the call screen's drawing no longer come before the first frame
 * with "Answer". The events after it wait behind it.
 */
function previewIncoming(telephony: TelephonyRuntime, call: CallRecord): void {
  const preview = telephony.incomingPreview;
  if (preview !== null && !telephony.holdingEvents() && preview.show(call)) {
    telephony.holdEvents();
    preview.afterShown(() => telephony.releaseHeldEvents());
  }
}

// ---------------------------------------------------------------------------------------------------------
// App-state handler

/** The account that re-creation on return to the foreground builds from the slice (no extra headers). */
export function recreationConfiguration(state: RootState): AccountConfiguration | null {
  const {displayName, username, password} = state.pjsip;
  if (username === null || password === null) {
    return null;
  }
  return accountConfiguration({name: displayName, username, password});
}

/** Destroys the engine's accounts without touching the subscriber's data and creates the account again. */
const recreateAccount =
  (configuration: AccountConfiguration): AppThunk<Promise<void>> =>
  async dispatch => {
    await dispatch(destroyonly());
    await dispatch(createAccount(configuration));
  };

const anyAccountUnavailable = (state: RootState): boolean =>
  Object.values(state.pjsip.accounts).some(
    account => account.registration?.status === SipStatus.SERVICE_UNAVAILABLE,
  );

const callUp = (state: RootState): boolean => Object.keys(state.pjsip.calls).length > 0;

/** The re-creation a call held back, once no call is up and an account still reads unavailable. */
const runDeferredRecreation =
  (): AppThunk =>
  (dispatch, getState, {telephony}) => {
    const {inFlight} = telephony;
    const state = getState();
    if (!inFlight.deferredRecreation || callUp(state)) {
      return;
    }
    inFlight.deferredRecreation = false;
    const configuration = anyAccountUnavailable(state) ? recreationConfiguration(state) : null;
    if (configuration !== null) {
      dispatch(recreateAccount(configuration)).catch(() => undefined);
    }
  };

export const handleAppStateChange =
  (appState: AppStateName): AppThunk =>
  (dispatch, getState, {telephony}) => {
    if (appState !== 'active') {
      return;
    }
    const state = getState();
    const configuration = anyAccountUnavailable(state) ? recreationConfiguration(state) : null;
    if (configuration !== null && callUp(state)) {
      // Deleting the account would end the call: renew now (that reconnects) and re-create after the call.
      telephony.inFlight.deferredRecreation = true;
      telephony.renewRegistrations(state.pjsip);
    } else if (configuration !== null) {
      // Not waited for. The deletion empties `accounts` at once, so a second return meanwhile renews nothing.
      dispatch(recreateAccount(configuration)).catch(() => undefined);
    } else {
      telephony.renewRegistrations(state.pjsip);
    }
    dispatch(pjsipActions.changedAppState('active'));
  };

// ---------------------------------------------------------------------------------------------------------
// Operations

/**
 * Starts a fresh engine handle; completes once "pjsip/INIT" is dispatched. Fails when a step fails. While
 * a start is running, a second call joins it rather than opening a second subscribed handle.
 */
export const init =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, {telephony}) => {
    const {inFlight} = telephony;
    if (inFlight.engineStart !== null) {
      return inFlight.engineStart;
    }
    telephony.nextGeneration();
    const start = dispatch(startEngine()).finally(() => {
      if (inFlight.engineStart === start) {
        inFlight.engineStart = null;
      }
    });
    inFlight.engineStart = start;
    return start;
  };

const startEngine =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {telephony}) => {
    await dispatch(preparePush());
    telephony.replaceStanding('appState', [
      telephony.ports.appState.addChangeListener(appState => dispatch(handleAppStateChange(appState))),
    ]);
    const {ref, engine} = telephony.openEngineHandle();
    try {
      const result = await engine.start(startConfiguration(telephony.ports.engineUserAgent));
      await engine.changeCodecSettings(codecPriorities);
      subscribeEngineEvents(engine, dispatch, telephony);
      dispatch(
        pjsipActions.init({
          endpoint: ref,
          endpointSettings: result.settings,
          connectivity: result.connectivity,
          accounts: byId<AccountRecord>(result.accounts),
          calls: byId<CallRecord>(result.calls.map(noteArrival)),
        }),
      );
      handOverAudioDevices(engine, getState().pjsip);
    } catch (error) {
      quietly(async () => engine.removeAllListeners());
      telephony.releaseEngineHandle(ref);
      throw error;
    }
  };

/**
 * The new account, or false when the telephony state already holds one or another creation is under way
 * (nothing is sent then). The push registration goes first; when it cannot be sent, no account is created.
 * Also false when a destroy ran meanwhile: the account belongs to an engine start that is over (one the
 * engine already made is deleted again), so a log-out can never leave the previous subscriber registered.
 * `completed`, when given, is waited for between the push registration and the engine's account and gives
 * the configuration to create (same credentials): start-up sends the push registration while the saved
 * display name is still being restored.
 */
export const createAccount =
  (
    configuration: AccountConfiguration,
    completed?: () => Promise<AccountConfiguration>,
  ): AppThunk<Promise<AccountRecord | false>> =>
  async (dispatch, getState, {telephony}) => {
    const {inFlight} = telephony;
    const {pjsip} = getState();
    if (Object.keys(pjsip.accounts).length > 0 || inFlight.accountCreation !== null) {
      return false;
    }
    const engine = telephony.engineFor(pjsip.endpoint);
    if (engine === null) {
      throw new Error('the SIP engine is not running');
    }
    const generation = telephony.currentGeneration();
    const overtaken = () => telephony.currentGeneration() !== generation;
    inFlight.accountCreation = generation;
    // The engine gets ready (on the web: loads its code, opens its connection) beside the push registration.
    engine.prepare?.();
    try {
      const token = await storedPushToken(telephony);
      const sent = await telephony.ports.registerPush(configuration.username, configuration.password, token);
      if (!sent) {
        throw new Error('the push registration could not be sent');
      }
      const final = completed && !overtaken() ? await completed() : configuration;
      if (overtaken()) {
        return false;
      }
      const engineConfiguration: EngineAccountConfiguration = {...final};
      delete (engineConfiguration as AccountConfiguration).addable;
      const created = await engine.createAccount({...engineConfiguration, contactUriParams: contactParams()});
      if (overtaken()) {
        quietly(() => engine.deleteAccount(created));
        return false;
      }
      // A registration answer may have overtaken the creation's own answer: keep the newer record.
      const account = getState().pjsip.accounts[String(created.id)] ?? created;
      dispatch(pjsipActions.accountCreated(account));
      if (telephony.appIsBehind()) {
        telephony.bringAppToFront();
      }
      return account;
    } finally {
      if (inFlight.accountCreation === generation) {
        inFlight.accountCreation = null;
      }
    }
  };

/** Stops event delivery and deletes every account in the engine (not waited for), announcing each. */
const deleteAccounts =
  (): AppThunk<EndpointRef | null> =>
  (dispatch, getState, {telephony}) => {
    const {endpoint, accounts} = getState().pjsip;
    const engine = telephony.engineFor(endpoint);
    if (engine !== null) {
      quietly(async () => engine.removeAllListeners());
    }
    for (const account of Object.values(accounts)) {
      quietly(() => engine?.deleteAccount(account));
      dispatch(pjsipActions.accountDeleted(account));
    }
    return endpoint;
  };

/**
 * A destroy ends the current generation at once, so creations still waiting will not create. A running
 * engine start is let finish first (each destroy starts an engine of its own), and ends its generation too.
 */
function dropOlderWork(telephony: TelephonyRuntime): void {
  // The events that came before the destroy reach the store before it, as they would without a preview.
  telephony.releaseHeldEvents();
  telephony.incomingPreview?.hide();
  telephony.nextGeneration();
  telephony.inFlight.accountCreation = null;
  telephony.inFlight.deferredRecreation = false;
}

/**
 * Deletes every account, sets the live fields back (with fullReset the whole slice, only after every
 * account is gone) and starts the engine again. Completes once the new start has.
 */
export const destroy =
  (fullReset = false): AppThunk<Promise<void>> =>
  async (dispatch, _getState, {telephony}) => {
    dropOlderWork(telephony);
    while (telephony.inFlight.engineStart !== null) {
      await telephony.inFlight.engineStart.catch(() => undefined);
      dropOlderWork(telephony);
    }
    const endpoint = dispatch(deleteAccounts());
    if (fullReset) {
      dispatch(pjsipActions.resetPjsip());
    }
    dispatch(pjsipActions.resetPjsipDc());
    telephony.releaseEngineHandle(endpoint);
    await dispatch(init());
  };

/** Like destroy, but the slice keeps everything except the deleted accounts until the new start. */
export const destroyonly =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, {telephony}) => {
    dropOlderWork(telephony);
    while (telephony.inFlight.engineStart !== null) {
      await telephony.inFlight.engineStart.catch(() => undefined);
      dropOlderWork(telephony);
    }
    const endpoint = dispatch(deleteAccounts());
    telephony.releaseEngineHandle(endpoint);
    await dispatch(init());
  };
