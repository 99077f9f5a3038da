// The records the SIP engine reports, with PJSIP's state and status-code names. The port owns them; the
// telephony state keeps them as they arrive.

/** The engine's id of an account or call. Used as the key (stringified) in `accounts` and `calls`. */
export type EngineId = number | string;

export interface RegistrationRecord {
  /** Status-code name of the last attempt, e.g. "PJSIP_SC_SERVICE_UNAVAILABLE". */
  status: string;
  statusText: string;
  active: boolean;
  reason: string;
}

export interface AccountRecord {
  id: EngineId;
  uri: string;
  name: string | null;
  username: string;
  domain: string;
  password: string;
  proxy: string;
  transport: string;
  contactParams?: string;
  contactUriParams?: string;
  /** Absent on some engines; read it through `regServerOf`. */
  regServer?: string;
  /** Seconds, as text. */
  regTimeout: string;
  regContactParams?: string;
  regHeaders?: Readonly<Record<string, string>>;
  registration: RegistrationRecord;
}

export const regServerOf = (account: AccountRecord): string => account.regServer ?? '';

export const CallState = {
  NULL: 'PJSIP_INV_STATE_NULL',
  CALLING: 'PJSIP_INV_STATE_CALLING',
  INCOMING: 'PJSIP_INV_STATE_INCOMING',
  EARLY: 'PJSIP_INV_STATE_EARLY',
  CONNECTING: 'PJSIP_INV_STATE_CONNECTING',
  CONFIRMED: 'PJSIP_INV_STATE_CONFIRMED',
  DISCONNECTED: 'PJSIP_INV_STATE_DISCONNECTED',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export interface VideoStream {
  /** The remote picture. */
  windowId: EngineId;
  /** The local camera. */
  captureDevice: EngineId;
}

export interface MediaEntry {
  /** e.g. "PJMEDIA_TYPE_AUDIO", "PJMEDIA_TYPE_VIDEO". */
  type: string;
  /** e.g. "PJSUA_CALL_MEDIA_ACTIVE", "PJSUA_CALL_MEDIA_NONE". */
  status: string;
  videoStream?: VideoStream;
}

export interface CallRecord {
  id: EngineId;
  /** SIP Call-ID. */
  callId: string;
  accountId: EngineId;
  localContact: string;
  localUri: string;
  remoteContact: string;
  remoteUri: string;
  state: CallState;
  stateText: string;
  held: boolean;
  muted: boolean;
  speaker: boolean;
  /** Seconds since connect as of the record's arrival; negative before connection. */
  connectDuration: number;
  /** Seconds since the call began as of the record's arrival. */
  totalDuration: number;
  remoteOfferer: boolean;
  remoteAudioCount: number;
  remoteVideoCount: number;
  audioCount: number;
  videoCount: number;
  /** Status-code name; "PJSIP_SC_OK" for a normal end. */
  lastStatusCode: string;
  lastReason: string;
  media: MediaEntry[];
  provisionalMedia: MediaEntry[];
  /** How the call's sound travels, read every 2 s while it is connected (engines that measure it). */
  quality?: CallQuality;
}

/** The network as the call's sound meets it, from the media statistics of the last interval. */
export interface CallQuality {
  /** Round trip of the media in milliseconds; null until the far end's reports tell it. */
  roundTripMs: number | null;
  /** Jitter of the sound received, in milliseconds. */
  jitterMs: number | null;
  /** Share of the far end's packets lost over the last interval, in percent. */
  lossPercent: number;
  /** Packets lost since the call began. */
  packetsLost: number;
  /** The codec of the sound received, e.g. "opus/48000". */
  codec: string | null;
  /** Sound received over the last interval, kbit/s. */
  bitrateKbps: number | null;
  /** How long the connection has been poor without a break (loss over 5 % or round trip over 400 ms), seconds. */
  poorSeconds: number;
}
