/*
 * Each builder returns a new, complete record, so a test names only the fields it cares about. The
 * defaults describe a registered account and a connected call with sound only; the call's
 * `accountId` of 1 pairs it with `makeAccount(1)`.
 */
import {CallState, type AccountRecord, type CallRecord} from '../records';

// Small record builders for tests of the telephony state and the screens that read it.

export function makeAccount(id: number, overrides: Partial<AccountRecord> = {}): AccountRecord {
  // Overrides are spread last and shallowly: a given `registration` replaces the default one
  // whole.
  return {
    id,
    uri: `sip:4812345678@sip.test`,
    name: 'Subscriber',
    username: '4812345678',
    domain: 'sip.test',
    password: 'secret',
    proxy: '',
    transport: 'TCP',
    contactParams: '',
    contactUriParams: ';im-type=sip;udid=udid:brelutest',
    regServer: '',
    regTimeout: '86400',
    regContactParams: '',
    regHeaders: {},
    registration: {status: 'PJSIP_SC_OK', statusText: 'OK', active: true, reason: ''},
    ...overrides,
  };
}

/**
 * Related fields are not derived from each other: a test that changes `state` or `videoCount` must
 * also set `stateText` or `media` to match.
 */
export function makeCall(id: number, overrides: Partial<CallRecord> = {}): CallRecord {
  return {
    id,
    callId: `call-${id}@sip.test`,
    accountId: 1,
    localContact: '<sip:4812345678@127.0.0.1>',
    localUri: 'sip:4812345678@sip.test',
    remoteContact: '<sip:4898765432@127.0.0.1>',
    remoteUri: '"Remote Party" <sip:4898765432@sip.test>',
    state: CallState.CONFIRMED,
    stateText: 'CONFIRMED',
    held: false,
    muted: false,
    speaker: false,
    connectDuration: 0,
    totalDuration: 0,
    remoteOfferer: false,
    remoteAudioCount: 1,
    remoteVideoCount: 0,
    audioCount: 1,
    videoCount: 0,
    lastStatusCode: 'PJSIP_SC_OK',
    lastReason: '',
    media: [{type: 'PJMEDIA_TYPE_AUDIO', status: 'PJSUA_CALL_MEDIA_ACTIVE'}],
    provisionalMedia: [],
    ...overrides,
  };
}
