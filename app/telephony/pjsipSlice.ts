/*
 * Defines the `pjsip` part of the store: its state, the actions that change it and the reducer
 * that applies them. Setters build actions through pjsipActions and dispatch them; the matching
 * case then works on an Immer draft, which yields a new slice or, when nothing changed, the same
 * one. The fields have two lifetimes: INIT fills the engine fields and RESET_PJSIP_DC empties
 * them, while the subscriber fields survive that and go with RESET_PJSIP. The chosen audio devices
 * outlive both resets. Accounts and calls are keyed by record id, so storing under a known id
 * replaces the record.
 */
import {createReducer} from '@reduxjs/toolkit';
import type {AccountRecord, CallRecord} from '../platform/sip/records';
import type {AudioDeviceChoice} from '../platform/sip/types';

/**
 * Telephony state: what the app knows about the SIP engine and about the subscriber.
 * Records are replaced, never edited; screens notice changes by identity.
 */

/** One rented phone number as the service lists it. */
export interface DidEntry {
  pn: string;
  /** "a" while active. */
  ds: string;
  /** Next payment date, display text. */
  ts: string;
  /**
   * Typed unknown, so code that reads these has to narrow them first.
   */
  co?: unknown;
  dd?: unknown;
  image?: unknown;
}

/** The number list as last received; "" when the request failed. */
export type DidList = DidEntry[] | '';

/**
 * What the engine start hands over as its handle. Keep it a plain reference (an id the telephony module
 * resolves to the live handle): the store must stay serialisable, and a restored copy is never live anyway.
 */
export type EndpointRef = string | number | object;

// ---------------------------------------------------------------------------------------------------------
// The slice

export interface PjsipState {
  /**
   * Null before the first INIT and again after either reset.
   */
  endpoint: EndpointRef | null;
  endpointSettings: object | null;
  /**
   * True at the start and after both resets, so true does not mean that an engine is running;
   * `endpoint` tells that.
   */
  connectivity: boolean;
  isScreenLocked: boolean;
  displayName: string | null;
  avatar: string | null;
  username: string | null;
  /**
   * Null means nothing received since the start or the last logout, '' a failed request. Both are
   * falsy, so a plain truthiness check cannot tell them apart, whereas an empty list is truthy.
   */
  dids: DidList | null;
  password: string | null;
  countrycode: string | null;
  /**
   * Display text including the currency sign, such as '$3.10', and never null. It is not a number
   * to calculate with.
   */
  balance: string;
  appState: string;
  /**
   * Keyed by the record's own id. Object keys are strings, so a record with id 1 is found under
   * '1'.
   */
  accounts: Record<string, AccountRecord>;
  calls: Record<string, CallRecord>;
  /** The microphone and speakers chosen on this computer (device ids, null for the system's). */
  audioDevices: AudioDeviceChoice;
}

/**
 * Used before any action arrives, and again by RESET_PJSIP for the fields other than audioDevices.
 * A new field needs a value here, and that value is also what a logout leaves behind.
 */
export const pjsipInitialState: PjsipState = {
  endpoint: null,
  endpointSettings: null,
  connectivity: true,
  isScreenLocked: false,
  displayName: null,
  avatar: null,
  username: null,
  dids: null,
  password: null,
  countrycode: null,
  balance: '$0.00',
  appState: 'active',
  accounts: {},
  calls: {},
  audioDevices: {microphone: null, speaker: null, ringer: null},
};

/**
 * Fields that describe the running engine: set by every start, emptied by every destroy, never restored. The
 * screen lock belongs to a call of the running engine: a restored lock would black out the next call screen.
 */
export const pjsipLiveFields = [
  'endpoint',
  'endpointSettings',
  'connectivity',
  'accounts',
  'calls',
  'isScreenLocked',
] as const;

/**
 * `as const` keeps each value as a literal type. Without it all of them would widen to string, and
 * the action union below could no longer be told apart by `type`.
 */
export const PjsipActionType = {
  INIT: 'pjsip/INIT',
  RESET_PJSIP: 'pjsip/RESET_PJSIP',
  RESET_PJSIP_DC: 'pjsip/RESET_PJSIP_DC',
  CHANGED_CONNECTIVITY: 'pjsip/CHANGED_CONNECTIVITY',
  CHANGED_APP_STATE: 'pjsip/CHANGED_APP_STATE',
  CHANGED_DISPLAY_NAME: 'pjsip/CHANGED_DISPLAY_NAME',
  CHANGED_USERNAME: 'pjsip/CHANGED_USERNAME',
  CHANGED_PASSWORD: 'pjsip/CHANGED_PASSWORD',
  CHANGED_COUNTRY_CODE: 'pjsip/CHANGED_COUNTRY_CODE',
  CHANGED_BALANCE: 'pjsip/CHANGED_BALANCE',
  CHANGED_AVATAR: 'pjsip/CHANGED_AVATAR',
  CHANGED_DIDS: 'pjsip/CHANGED_DIDS',
  ACCOUNT_CREATED: 'pjsip/ACCOUNT_CREATED',
  ACCOUNT_CHANGED: 'pjsip/ACCOUNT_CHANGED',
  ACCOUNT_DELETED: 'pjsip/ACCOUNT_DELETED',
  CALL_RECEIVED: 'pjsip/CALL_RECEIVED',
  CALL_CHANGED: 'pjsip/CALL_CHANGED',
  CALL_TERMINATED: 'pjsip/CALL_TERMINATED',
  CALL_SCREEN_LOCKED: 'pjsip/CALL_SCREEN_LOCKED',
  CHANGED_AUDIO_DEVICES: 'pjsip/CHANGED_AUDIO_DEVICES',
} as const;
/**
 * Lets the types below look up a literal by its key: T['INIT'] is 'pjsip/INIT'.
 */
type T = typeof PjsipActionType;

/**
 * Covers the live fields except isScreenLocked, which the reducer clears by itself on INIT.
 */
export interface PjsipInitPayload {
  endpoint: EndpointRef | null;
  endpointSettings: object | null;
  connectivity: boolean;
  accounts: Record<string, AccountRecord>;
  calls: Record<string, CallRecord>;
}

/**
 * An action whose payload is a piece of the state under the same field name.
 * Merge<'CHANGED_BALANCE', 'balance'> comes to {type: 'pjsip/CHANGED_BALANCE'; payload: {balance:
 * string}}. The names have to match because the reducer copies the payload straight onto the
 * slice.
 */
type Merge<K extends keyof T, F extends keyof PjsipState> = {type: T[K]; payload: Pick<PjsipState, F>};

/**
 * The shapes are not uniform. CHANGED_CONNECTIVITY carries a bare boolean as payload, account
 * actions wrap the record in payload.account, and call actions and the lock put their value beside
 * `type` with no payload at all. A reducer case must read the value from where its action keeps
 * it.
 */
export type PjsipAction =
  | {type: T['INIT']; payload: PjsipInitPayload}
  | {type: T['RESET_PJSIP']}
  | {type: T['RESET_PJSIP_DC']}
  | {type: T['CHANGED_CONNECTIVITY']; payload: boolean}
  | Merge<'CHANGED_APP_STATE', 'appState'>
  | Merge<'CHANGED_DISPLAY_NAME', 'displayName'>
  | Merge<'CHANGED_USERNAME', 'username'>
  | Merge<'CHANGED_PASSWORD', 'password'>
  | Merge<'CHANGED_COUNTRY_CODE', 'countrycode'>
  | Merge<'CHANGED_BALANCE', 'balance'>
  | Merge<'CHANGED_AVATAR', 'avatar'>
  | Merge<'CHANGED_DIDS', 'dids'>
  | {type: T['ACCOUNT_CREATED']; payload: {account: AccountRecord}}
  | {type: T['ACCOUNT_CHANGED']; payload: {account: AccountRecord}}
  | {type: T['ACCOUNT_DELETED']; payload: {account: AccountRecord}}
  | {type: T['CALL_RECEIVED']; call: CallRecord}
  | {type: T['CALL_CHANGED']; call: CallRecord}
  | {type: T['CALL_TERMINATED']; call: CallRecord}
  | {type: T['CALL_SCREEN_LOCKED']; lock: boolean}
  | Merge<'CHANGED_AUDIO_DEVICES', 'audioDevices'>;

/**
 * Picks the one union member with that type string, so ActionOf<'CALL_CHANGED'> has `call` and no
 * `payload`. A key without a member in PjsipAction gives never, which shows up as a type error in
 * its creator.
 */
type ActionOf<K extends keyof T> = Extract<PjsipAction, {type: T[K]}>;

/** Plain action creators; the only place that knows each action's shape. */
export const pjsipActions = {
  init: (payload: PjsipInitPayload): ActionOf<'INIT'> => ({type: PjsipActionType.INIT, payload}),
  resetPjsip: (): ActionOf<'RESET_PJSIP'> => ({type: PjsipActionType.RESET_PJSIP}),
  resetPjsipDc: (): ActionOf<'RESET_PJSIP_DC'> => ({type: PjsipActionType.RESET_PJSIP_DC}),
  // The payload is the bare value, not {connectivity}, so this action cannot go through `merge`
  // and has its own case.
  changedConnectivity: (connectivity: boolean): ActionOf<'CHANGED_CONNECTIVITY'> => ({
    type: PjsipActionType.CHANGED_CONNECTIVITY,
    payload: connectivity,
  }),
  changedAppState: (appState: string): ActionOf<'CHANGED_APP_STATE'> => ({
    type: PjsipActionType.CHANGED_APP_STATE,
    payload: {appState},
  }),
  changedDisplayName: (displayName: string | null): ActionOf<'CHANGED_DISPLAY_NAME'> => ({
    type: PjsipActionType.CHANGED_DISPLAY_NAME,
    payload: {displayName},
  }),
  changedUsername: (username: string | null): ActionOf<'CHANGED_USERNAME'> => ({
    type: PjsipActionType.CHANGED_USERNAME,
    payload: {username},
  }),
  changedPassword: (password: string | null): ActionOf<'CHANGED_PASSWORD'> => ({
    type: PjsipActionType.CHANGED_PASSWORD,
    payload: {password},
  }),
  changedCountryCode: (countrycode: string | null): ActionOf<'CHANGED_COUNTRY_CODE'> => ({
    type: PjsipActionType.CHANGED_COUNTRY_CODE,
    payload: {countrycode},
  }),
  changedBalance: (balance: string): ActionOf<'CHANGED_BALANCE'> => ({
    type: PjsipActionType.CHANGED_BALANCE,
    payload: {balance},
  }),
  changedAvatar: (avatar: string | null): ActionOf<'CHANGED_AVATAR'> => ({
    type: PjsipActionType.CHANGED_AVATAR,
    payload: {avatar},
  }),
  // Pass '' after a failed request and null to go back to "nothing received".
  changedDids: (dids: DidList | null): ActionOf<'CHANGED_DIDS'> => ({
    type: PjsipActionType.CHANGED_DIDS,
    payload: {dids},
  }),
  accountCreated: (account: AccountRecord): ActionOf<'ACCOUNT_CREATED'> => ({
    type: PjsipActionType.ACCOUNT_CREATED,
    payload: {account},
  }),
  accountChanged: (account: AccountRecord): ActionOf<'ACCOUNT_CHANGED'> => ({
    type: PjsipActionType.ACCOUNT_CHANGED,
    payload: {account},
  }),
  // Takes the whole record although the reducer uses only its id, so an outdated copy of the
  // account works too.
  accountDeleted: (account: AccountRecord): ActionOf<'ACCOUNT_DELETED'> => ({
    type: PjsipActionType.ACCOUNT_DELETED,
    payload: {account},
  }),
  callReceived: (call: CallRecord): ActionOf<'CALL_RECEIVED'> => ({
    type: PjsipActionType.CALL_RECEIVED,
    call,
  }),
  callChanged: (call: CallRecord): ActionOf<'CALL_CHANGED'> => ({type: PjsipActionType.CALL_CHANGED, call}),
  callTerminated: (call: CallRecord): ActionOf<'CALL_TERMINATED'> => ({
    type: PjsipActionType.CALL_TERMINATED,
    call,
  }),
  callScreenLocked: (lock: boolean): ActionOf<'CALL_SCREEN_LOCKED'> => ({
    type: PjsipActionType.CALL_SCREEN_LOCKED,
    lock,
  }),
  changedAudioDevices: (audioDevices: AudioDeviceChoice): ActionOf<'CHANGED_AUDIO_DEVICES'> => ({
    type: PjsipActionType.CHANGED_AUDIO_DEVICES,
    payload: {audioDevices},
  }),
};

// Immer gives every rule a new slice record and new maps while leaving untouched records shared.
const merge = <F extends keyof PjsipState>(state: PjsipState, action: {payload: Pick<PjsipState, F>}) => {
  // A shallow copy: a value such as `dids` or `audioDevices` is replaced whole, not combined with
  // the old one. To change only the speaker, the caller must also pass the current microphone and
  // ringer.
  Object.assign(state, action.payload);
};
/**
 * Serves both ACCOUNT_CREATED and ACCOUNT_CHANGED, so a change for an unknown id adds the account
 * and a creation under a known id overwrites it.
 */
const putAccount = (state: PjsipState, action: {payload: {account: AccountRecord}}) => {
  state.accounts[action.payload.account.id] = action.payload.account;
};
/**
 * Serves CALL_RECEIVED and CALL_CHANGED, so a change for an unknown call adds it. The order of
 * events therefore matters: a CALL_CHANGED handled after CALL_TERMINATED would enter the call
 * again.
 */
const putCall = (state: PjsipState, action: {call: CallRecord}) => {
  state.calls[action.call.id] = action.call;
};

/**
 * An action that matches no case returns the state unchanged. The explicit type arguments give a
 * handler the full action shape; from the type string alone it would know only `type`. The two
 * resets carry no data and do without them.
 */
export const pjsipReducer = createReducer(pjsipInitialState, builder =>
  builder
    .addCase<T['INIT'], ActionOf<'INIT'>>(PjsipActionType.INIT, (state, {payload}) => {
      state.endpoint = payload.endpoint;
      state.endpointSettings = payload.endpointSettings;
      state.connectivity = payload.connectivity;
      // The maps are taken over whole, not merged: with account '1' in the state and {'2': …} in
      // the payload, only '2' remains. Records of an earlier engine cannot linger.
      state.accounts = payload.accounts;
      state.calls = payload.calls;
      // Not part of the payload: a lock left from a call of the previous engine must not carry
      // over.
      state.isScreenLocked = false;
    })
    // The devices belong to the computer, not to the subscriber who logs out.
    .addCase(PjsipActionType.RESET_PJSIP, state =>
      state.audioDevices === pjsipInitialState.audioDevices
        ? pjsipInitialState
        : {...pjsipInitialState, audioDevices: state.audioDevices},
    )
    .addCase(PjsipActionType.RESET_PJSIP_DC, state => {
      // Sets the same six fields as INIT, back to their initial values, and leaves the login,
      // balance and numbers alone, so the engine can be started again without a new login. A new
      // live field belongs here, in INIT and in pjsipLiveFields.
      state.endpoint = null;
      state.endpointSettings = null;
      state.connectivity = true;
      state.accounts = {};
      state.calls = {};
      state.isScreenLocked = false;
    })
    .addCase<T['CHANGED_CONNECTIVITY'], ActionOf<'CHANGED_CONNECTIVITY'>>(
      PjsipActionType.CHANGED_CONNECTIVITY,
      (state, {payload}) => {
        state.connectivity = payload;
      },
    )
    .addCase<T['CHANGED_APP_STATE'], ActionOf<'CHANGED_APP_STATE'>>(PjsipActionType.CHANGED_APP_STATE, merge)
    .addCase<T['CHANGED_DISPLAY_NAME'], ActionOf<'CHANGED_DISPLAY_NAME'>>(
      PjsipActionType.CHANGED_DISPLAY_NAME,
      merge,
    )
    .addCase<T['CHANGED_USERNAME'], ActionOf<'CHANGED_USERNAME'>>(PjsipActionType.CHANGED_USERNAME, merge)
    .addCase<T['CHANGED_PASSWORD'], ActionOf<'CHANGED_PASSWORD'>>(PjsipActionType.CHANGED_PASSWORD, merge)
    .addCase<T['CHANGED_COUNTRY_CODE'], ActionOf<'CHANGED_COUNTRY_CODE'>>(
      PjsipActionType.CHANGED_COUNTRY_CODE,
      merge,
    )
    .addCase<T['CHANGED_BALANCE'], ActionOf<'CHANGED_BALANCE'>>(PjsipActionType.CHANGED_BALANCE, merge)
    .addCase<T['CHANGED_AVATAR'], ActionOf<'CHANGED_AVATAR'>>(PjsipActionType.CHANGED_AVATAR, merge)
    .addCase<T['CHANGED_DIDS'], ActionOf<'CHANGED_DIDS'>>(PjsipActionType.CHANGED_DIDS, merge)
    .addCase<T['CHANGED_AUDIO_DEVICES'], ActionOf<'CHANGED_AUDIO_DEVICES'>>(
      PjsipActionType.CHANGED_AUDIO_DEVICES,
      merge,
    )
    .addCase<T['ACCOUNT_CREATED'], ActionOf<'ACCOUNT_CREATED'>>(PjsipActionType.ACCOUNT_CREATED, putAccount)
    .addCase<T['ACCOUNT_CHANGED'], ActionOf<'ACCOUNT_CHANGED'>>(PjsipActionType.ACCOUNT_CHANGED, putAccount)
    .addCase<T['ACCOUNT_DELETED'], ActionOf<'ACCOUNT_DELETED'>>(
      PjsipActionType.ACCOUNT_DELETED,
      (state, action) => {
        // Only the id counts. For an id that is not held the delete changes nothing, and Immer
        // hands back the same slice, so screens are not notified.
        delete state.accounts[action.payload.account.id];
      },
    )
    .addCase<T['CALL_RECEIVED'], ActionOf<'CALL_RECEIVED'>>(PjsipActionType.CALL_RECEIVED, putCall)
    .addCase<T['CALL_CHANGED'], ActionOf<'CALL_CHANGED'>>(PjsipActionType.CALL_CHANGED, putCall)
    .addCase<T['CALL_TERMINATED'], ActionOf<'CALL_TERMINATED'>>(
      PjsipActionType.CALL_TERMINATED,
      (state, action) => {
        // Leaves isScreenLocked as it is: the lock ends with CALL_SCREEN_LOCKED or a reset, not
        // with the call.
        delete state.calls[action.call.id];
      },
    )
    .addCase<T['CALL_SCREEN_LOCKED'], ActionOf<'CALL_SCREEN_LOCKED'>>(
      PjsipActionType.CALL_SCREEN_LOCKED,
      (state, {lock}) => {
        state.isScreenLocked = lock;
      },
    ),
);

// ---------------------------------------------------------------------------------------------------------
// Setters. Typed with a local dispatch so this module does not depend on the store.

export type PjsipDispatch = (action: PjsipAction) => unknown;
/**
 * The setters below contain no await, so their actions are dispatched before the call returns; the
 * promise only gives them a common asynchronous form.
 */
export type PjsipThunk = (dispatch: PjsipDispatch) => Promise<void>;

/**
 * Sends separate actions, user name first and country code last, so a subscriber to the store can
 * briefly see the new user name beside the old password.
 */
export const changeAccountDate =
  (username: string, password: string, countrycode?: string | null): PjsipThunk =>
  async dispatch => {
    dispatch(pjsipActions.changedUsername(username));
    dispatch(pjsipActions.changedPassword(password));
    // Tests for undefined and null instead of truthiness, so '' is stored as a value. With '48'
    // three actions go out; with null only two, and the country code already in the state stays.
    if (countrycode !== undefined && countrycode !== null) {
      dispatch(pjsipActions.changedCountryCode(countrycode));
    }
  };

export const changeDisplayname =
  (displayName: string | null): PjsipThunk =>
  async dispatch => {
    dispatch(pjsipActions.changedDisplayName(displayName));
  };

export const changeAvatar =
  (avatar: string | null): PjsipThunk =>
  async dispatch => {
    dispatch(pjsipActions.changedAvatar(avatar));
  };

/**
 * Stores the text as given; any formatting has to be done by the caller.
 */
export const changeBalance =
  (balance: string): PjsipThunk =>
  async dispatch => {
    dispatch(pjsipActions.changedBalance(balance));
  };

/**
 * Replaces the list whole, so passing '' after a failed request also drops the numbers loaded
 * before.
 */
export const changeDids =
  (dids: DidList | null): PjsipThunk =>
  async dispatch => {
    dispatch(pjsipActions.changedDids(dids));
  };

/** Returns the plain action; the session controller dispatches it on every registration event. */
export const onAccountChanged = (account: AccountRecord): ActionOf<'ACCOUNT_CHANGED'> =>
  pjsipActions.accountChanged(account);
