// The SIP engine port: what the session controller and call control hand to the engine and what they rely
// on. The records it reports are in records.ts, with PJSIP's state and status-code names. The platform
// files (index.web.ts over JsSIP, index.native.ts over the PJSIP module) implement it.
import type {ComponentType} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import type {AccountRecord, CallRecord, EngineId} from './records';

export type {AccountRecord, CallQuality, CallRecord, EngineId, RegistrationRecord} from './records';

/** Codec ("Opus/48000", "PCMU/8000/1") to priority: higher goes first, 0 switches it off, unnamed keep defaults. */
export type CodecPriorities = Readonly<Record<string, number>>;

/** A notice the engine shows by itself (Android); the web engine shows none. */
export interface EngineNotice {
  title?: string | null;
  text?: string | null;
  info?: string | null;
  ticker?: string | null;
  smallIcon?: string | null;
  largeIcon?: string | null;
}

export interface EngineStartConfiguration {
  service?: {
    /** The User-Agent text. */
    ua?: string;
    codecs?: CodecPriorities;
    /** Whether the engine shows its own notices for the registered account and an active call. */
    notifications?: boolean;
    ice?: boolean;
  };
  notifications?: {account?: EngineNotice | null; call?: EngineNotice | null};
  network?: {useWifi?: boolean; useAnyway?: boolean};
}

/** The engine's settings record as its start reports it; the app keeps it for reference only. */
export interface EngineSettings {
  ua: string;
  codecs: Readonly<Record<string, number>>;
  notifications: boolean;
  ice: boolean;
}

export interface EngineStartResult {
  /** Accounts and calls the engine already holds (the engine outlives a handle). */
  accounts: AccountRecord[];
  calls: CallRecord[];
  settings: EngineSettings;
  connectivity: boolean;
}

/** The account configuration as the engine receives it (the app's `addable` marker already removed). */
export interface EngineAccountConfiguration {
  /** Display name of the SIP identity. */
  name: string | null;
  username: string;
  domain: string;
  password: string;
  /** Outbound proxy; "" for none. */
  proxy: string;
  /** "TCP", "UDP" or "TLS"; a browser has only SIP over WebSocket, which stands in for all three. */
  transport: string;
  /** Registrar; "" means the domain. */
  regServer: string;
  /** Seconds, as text. */
  regTimeout: string;
  /** Extra headers of the registration requests. */
  regHeaders?: Readonly<Record<string, string>>;
  /** Extra parameters inside the Contact URI, e.g. ";im-type=sip;udid=udid:...". */
  contactUriParams?: string;
  /** Extra Contact header parameters of every request, and of registrations only. */
  contactParams?: string;
  regContactParams?: string;
}

export interface CallSettings {
  /** 1 for a call with sound. */
  audioCount?: number;
  /** 1 for a video call. */
  videoCount?: number;
}

export interface MessageRecord {
  accountId: EngineId;
  fromUri: string;
  toUri: string;
  contentType: string;
  body: string;
}

/**
 * The devices the engine's sound goes through, by the audio-devices port's ids; null for the system's
 * default. Engines that cannot choose (Android routes audio itself) keep the choice and ignore it.
 */
export interface AudioDeviceChoice {
  microphone: string | null;
  /** The call's sound. */
  speaker: string | null;
  /** The ring of an incoming call. */
  ringer: string | null;
}

export interface SipEngineEvents {
  /** Every registration answer, refreshes included; a server that cannot be reached reads as 503. */
  registrationChanged: AccountRecord;
  connectivityChanged: boolean;
  /** A new incoming call, in state "PJSIP_INV_STATE_INCOMING". */
  callReceived: CallRecord;
  /** Every change of a call that has not ended; an outgoing call's first one is its first change. */
  callChanged: CallRecord;
  /** The call's last record, in state "PJSIP_INV_STATE_DISCONNECTED" with its final status. */
  callTerminated: CallRecord;
  /** The proximity lock of the call screen; never sent on the web. */
  callScreenLocked: boolean;
  messageReceived: MessageRecord;
}
export type SipEngineEvent = keyof SipEngineEvents;
export type SipEngineHandler<K extends SipEngineEvent> = (payload: SipEngineEvents[K]) => void;

/**
 * One handle per engine start. The engine itself (accounts, calls) outlives a handle: a new handle's start
 * reports what the engine holds. Call operations resolve once the engine took the request; what follows
 * arrives as events. They reject when the call or account is unknown or the operation does not fit its state.
 */
export interface SipEngine {
  start(configuration: EngineStartConfiguration): Promise<EngineStartResult>;
  /**
   * A hint that an account is about to be created (start-up has read stored credentials): the engine may
   * load what it needs for a registration ahead. It changes nothing the engine reports.
   */
  prepare?(): void;
  changeCodecSettings(priorities: CodecPriorities): Promise<void>;
  /** The engine registers the account by itself with its time-out and keeps it refreshed. */
  createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord>;
  /** Sends a fresh registration (renew true); the answer arrives as "registrationChanged". */
  registerAccount(account: AccountRecord, renew: boolean): Promise<void>;
  /** Unregisters and forgets the account at once; later starts no longer report it. */
  deleteAccount(account: AccountRecord): Promise<void>;
  /** After this no event of this handle reaches any handler. */
  removeAllListeners(): void;
  /** Returns a function that removes this one handler. */
  on<K extends SipEngineEvent>(event: K, handler: SipEngineHandler<K>): () => void;

  /** Resolves with the new call once its request is on its way ("PJSIP_INV_STATE_CALLING"). */
  makeCall(account: AccountRecord, destination: string, settings?: CallSettings): Promise<CallRecord>;
  answerCall(call: CallRecord): Promise<void>;
  /** Ends the call in any state: cancels an outgoing call, refuses a ringing one, hangs up a connected one. */
  hangupCall(call: CallRecord): Promise<void>;
  /** Refuses a ringing incoming call as busy. */
  declineCall(call: CallRecord): Promise<void>;
  holdCall(call: CallRecord): Promise<void>;
  /** Resumes the call; the microphone stays muted only when the user muted it. */
  unholdCall(call: CallRecord): Promise<void>;
  muteCall(call: CallRecord): Promise<void>;
  unmuteCall(call: CallRecord): Promise<void>;
  useSpeaker(call: CallRecord): Promise<void>;
  useEarpiece(call: CallRecord): Promise<void>;
  dtmfCall(call: CallRecord, digits: string): Promise<void>;
  /** Blind transfer: the call's party is asked to call the destination; this side leaves once it answered. */
  xferCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void>;
  /** Attended transfer: the call's party takes the place of this side in the other call. */
  xferReplacesCall(call: CallRecord, destinationCall: CallRecord): Promise<void>;
  /** Answers a ringing incoming call with "302 Moved Temporarily" pointing at the destination. */
  redirectCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void>;
  /**
   * The devices for every call from now on, and for the calls that are up: a new microphone replaces the
   * track being sent and a new speaker takes the sound over, without a new offer. A chosen device that is
   * not there (unplugged) gives way to the default until it is back.
   */
  setAudioDevices(choice: AudioDeviceChoice): Promise<void>;
}

export type SipEngineFactory = () => SipEngine;

export type VideoFit = 'cover' | 'contain';

export interface RemoteVideoViewProps {
  /** The call's video stream `windowId`. */
  windowId: EngineId;
  objectFit?: VideoFit;
  style?: StyleProp<ViewStyle>;
}

export interface LocalVideoViewProps {
  /** The call's video stream `captureDevice`. */
  captureDevice: EngineId;
  objectFit?: VideoFit;
  style?: StyleProp<ViewStyle>;
}

/** What each platform file provides. */
export interface SipEnginePlatform {
  createSipEngine: SipEngineFactory;
  /** The User-Agent text the session controller hands to start. */
  engineUserAgent: string;
  RemoteVideoView: ComponentType<RemoteVideoViewProps>;
  LocalVideoView: ComponentType<LocalVideoViewProps>;
}
