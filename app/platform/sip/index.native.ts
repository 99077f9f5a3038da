// The Android engine: a thin typed wrapper over the app's PJSIP native module (NativeModules.PjSipModule),
// whose events arrive through a NativeEventEmitter under the port's event names. The module's contract is
// in README.md; the address rule is applied here, so the module always receives full SIP URIs.
import {createElement} from 'react';
import {
  NativeEventEmitter,
  NativeModules,
  requireNativeComponent,
  type EmitterSubscription,
} from 'react-native';
import type {AccountRecord, CallRecord, EngineId} from './records';
import {sipAddress} from './address';
import type {
  AudioDeviceChoice,
  CallSettings,
  CodecPriorities,
  EngineAccountConfiguration,
  EngineStartConfiguration,
  EngineStartResult,
  LocalVideoViewProps,
  RemoteVideoViewProps,
  SipEngine,
  SipEngineEvent,
  SipEngineHandler,
  SipEnginePlatform,
} from './types';
import {statusName} from './status';

export type * from './types';
export {sipAddress, sipUser} from './address';
export {SipStatus, reasonPhrase, statusName} from './status';

/** What the native module offers; every method settles when PJSIP took the request. */
export interface PjSipModule {
  start(configuration: EngineStartConfiguration): Promise<EngineStartResult>;
  changeCodecSettings(priorities: CodecPriorities): Promise<void>;
  createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord>;
  registerAccount(accountId: EngineId, renew: boolean): Promise<void>;
  deleteAccount(accountId: EngineId): Promise<void>;
  makeCall(accountId: EngineId, uri: string, settings: CallSettings): Promise<CallRecord>;
  answerCall(callId: EngineId): Promise<void>;
  hangupCall(callId: EngineId): Promise<void>;
  declineCall(callId: EngineId): Promise<void>;
  holdCall(callId: EngineId): Promise<void>;
  unholdCall(callId: EngineId): Promise<void>;
  muteCall(callId: EngineId): Promise<void>;
  unMuteCall(callId: EngineId): Promise<void>;
  useSpeaker(callId: EngineId): Promise<void>;
  useEarpiece(callId: EngineId): Promise<void>;
  dtmfCall(callId: EngineId, digits: string): Promise<void>;
  xferCall(accountId: EngineId, callId: EngineId, uri: string): Promise<void>;
  xferReplacesCall(callId: EngineId, destinationCallId: EngineId): Promise<void>;
  redirectCall(accountId: EngineId, callId: EngineId, uri: string): Promise<void>;
  // NativeEventEmitter's bookkeeping.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

function module(): PjSipModule {
  const found = NativeModules.PjSipModule as PjSipModule | undefined;
  if (found === undefined) {
    throw new Error('this build has no PJSIP module');
  }
  return found;
}

// Process-wide: the native module's one event emitter.
let emitter: NativeEventEmitter | null = null;
function events(): NativeEventEmitter {
  emitter ??= new NativeEventEmitter(module() as never);
  return emitter;
}

// The module may hand status codes as numbers; the app reads names.
const named = (status: unknown): string =>
  typeof status === 'number' ? (status === 0 ? '' : statusName(status)) : String(status ?? '');

function account(record: AccountRecord): AccountRecord {
  return {...record, registration: {...record.registration, status: named(record.registration.status)}};
}

function call(record: CallRecord): CallRecord {
  return {...record, lastStatusCode: named(record.lastStatusCode)};
}

const normalise: {[K in SipEngineEvent]?: (payload: never) => unknown} = {
  registrationChanged: account,
  callReceived: call,
  callChanged: call,
  callTerminated: call,
};

class NativeSipEngine implements SipEngine {
  private readonly subscriptions = new Set<EmitterSubscription>();

  on<K extends SipEngineEvent>(event: K, handler: SipEngineHandler<K>): () => void {
    const convert = normalise[event] ?? ((payload: unknown) => payload);
    const subscription = events().addListener(event, payload => handler(convert(payload as never) as never));
    this.subscriptions.add(subscription);
    return () => {
      subscription.remove();
      this.subscriptions.delete(subscription);
    };
  }

  removeAllListeners(): void {
    this.subscriptions.forEach(subscription => subscription.remove());
    this.subscriptions.clear();
  }

  async start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    const result = await module().start(configuration);
    return {...result, accounts: result.accounts.map(account), calls: result.calls.map(call)};
  }

  changeCodecSettings = (priorities: CodecPriorities) => module().changeCodecSettings(priorities);

  createAccount = async (configuration: EngineAccountConfiguration) =>
    account(await module().createAccount(configuration));

  registerAccount = (record: AccountRecord, renew: boolean) => module().registerAccount(record.id, renew);
  deleteAccount = (record: AccountRecord) => module().deleteAccount(record.id);

  makeCall = async (record: AccountRecord, destination: string, settings: CallSettings = {}) =>
    call(
      await module().makeCall(record.id, sipAddress(record, destination), {
        audioCount: settings.audioCount ?? 1,
        videoCount: settings.videoCount ?? 0,
      }),
    );

  answerCall = (c: CallRecord) => module().answerCall(c.id);
  hangupCall = (c: CallRecord) => module().hangupCall(c.id);
  declineCall = (c: CallRecord) => module().declineCall(c.id);
  holdCall = (c: CallRecord) => module().holdCall(c.id);
  unholdCall = (c: CallRecord) => module().unholdCall(c.id);
  muteCall = (c: CallRecord) => module().muteCall(c.id);
  unmuteCall = (c: CallRecord) => module().unMuteCall(c.id);
  useSpeaker = (c: CallRecord) => module().useSpeaker(c.id);
  useEarpiece = (c: CallRecord) => module().useEarpiece(c.id);
  dtmfCall = (c: CallRecord, digits: string) => module().dtmfCall(c.id, digits);
  xferCall = (record: AccountRecord, c: CallRecord, destination: string) =>
    module().xferCall(record.id, c.id, sipAddress(record, destination));
  xferReplacesCall = (c: CallRecord, other: CallRecord) => module().xferReplacesCall(c.id, other.id);
  redirectCall = (record: AccountRecord, c: CallRecord, destination: string) =>
    module().redirectCall(record.id, c.id, sipAddress(record, destination));
  // The phone routes call audio itself (earpiece, loudspeaker, headset); there is nothing to choose.
  setAudioDevices = async (_choice: AudioDeviceChoice) => undefined;
}

export const createSipEngine = (): SipEngine => new NativeSipEngine();

/** The User-Agent text: the engine's name and the platform. */
export const engineUserAgent = 'Brelu PJSIP Android';

// The module's own views, loaded when first drawn so that a build without them still starts.
type NativeVideoProps = {windowId?: EngineId; captureDevice?: EngineId; objectFit: string; style?: unknown};
// Process-wide: a native view class is registered once per process.
let remoteView: ReturnType<typeof requireNativeComponent<NativeVideoProps>> | null = null;
let localView: ReturnType<typeof requireNativeComponent<NativeVideoProps>> | null = null;

export function RemoteVideoView({windowId, objectFit = 'cover', style}: RemoteVideoViewProps) {
  remoteView ??= requireNativeComponent<NativeVideoProps>('PjSipRemoteVideoView');
  return createElement(remoteView, {windowId, objectFit, style});
}

export function LocalVideoView({captureDevice, objectFit = 'cover', style}: LocalVideoViewProps) {
  localView ??= requireNativeComponent<NativeVideoProps>('PjSipPreviewVideoView');
  return createElement(localView, {captureDevice, objectFit, style});
}

export const sipEnginePlatform = {
  createSipEngine,
  engineUserAgent,
  RemoteVideoView,
  LocalVideoView,
} satisfies SipEnginePlatform;
