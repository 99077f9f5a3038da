// The web engine: JsSIP over SIP-over-WebSocket to the SIP server, WebRTC for the media. The page has one
// running engine (webService.web.ts); each handle made here is one start's view of it. Choices it makes
// (transport, DTMF, decline status, user agent) are written down in README.md.
// JsSIP is a quarter of the client's JavaScript and no screen needs it to draw, so the running engine is
// loaded on first use, beside the first screen, not in front of it.
import type {AccountRecord, CallRecord} from '../../telephony/pjsipSlice';
import type {
  CallSettings,
  CodecPriorities,
  EngineAccountConfiguration,
  EngineStartConfiguration,
  EngineStartResult,
  SipEngine,
  SipEngineEvent,
  SipEngineEvents,
  SipEngineHandler,
  SipEnginePlatform,
} from './types';
import {sipAddress} from './address';
import {LocalVideoView, RemoteVideoView} from './video.web';
import type {EventSink, WebSipService} from './webService.web';
import {webUserAgent} from './userAgent.web';

let loading: Promise<WebSipService> | null = null;

function runningService(): Promise<WebSipService> {
  loading ??= import('./webService.web').then(module => module.webSipService());
  return loading;
}

export type * from './types';
export {sipAddress, sipUser} from './address';
export {SipStatus, reasonPhrase, statusName} from './status';
export {LocalVideoView, RemoteVideoView} from './video.web';

class WebSipEngine implements SipEngine, EventSink {
  private readonly handlers = new Map<SipEngineEvent, Set<(payload: never) => void>>();
  private removed = false;

  constructor(private readonly service: Promise<WebSipService>) {
    service.then(
      running => this.removed || running.addSink(this),
      () => undefined, // every operation reports the failed load
    );
  }

  deliver<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void {
    [...(this.handlers.get(event) ?? [])].forEach(handler => {
      try {
        (handler as SipEngineHandler<K>)(payload);
      } catch (error) {
        // One failing handler must not keep the engine's other events from the app.
        setTimeout(() => {
          throw error;
        });
      }
    });
  }

  on<K extends SipEngineEvent>(event: K, handler: SipEngineHandler<K>): () => void {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  removeAllListeners(): void {
    this.handlers.clear();
    this.removed = true;
    this.service.then(
      running => running.removeSink(this),
      () => undefined,
    );
  }

  async start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    return (await this.service).start(configuration);
  }

  async changeCodecSettings(priorities: CodecPriorities): Promise<void> {
    (await this.service).changeCodecSettings(priorities);
  }

  async createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord> {
    return (await this.service).createAccount(configuration);
  }

  async registerAccount(account: AccountRecord, _renew: boolean): Promise<void> {
    (await this.service).account(account.id).renew();
  }

  async deleteAccount(account: AccountRecord): Promise<void> {
    (await this.service).deleteAccount(account.id);
  }

  async makeCall(
    account: AccountRecord,
    destination: string,
    settings: CallSettings = {},
  ): Promise<CallRecord> {
    return (await this.service).makeCall(account.id, destination, settings);
  }

  async answerCall(call: CallRecord): Promise<void> {
    await (await this.service).call(call.id).answer();
  }

  async hangupCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).hangup();
  }

  async declineCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).decline();
  }

  async holdCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).hold(true);
  }

  async unholdCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).hold(false);
  }

  async muteCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).mute(true);
  }

  async unmuteCall(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).mute(false);
  }

  async useSpeaker(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).setSpeaker(true);
  }

  async useEarpiece(call: CallRecord): Promise<void> {
    (await this.service).call(call.id).setSpeaker(false);
  }

  async dtmfCall(call: CallRecord, digits: string): Promise<void> {
    (await this.service).call(call.id).dtmf(digits);
  }

  async xferCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    (await this.service).call(call.id).transfer(sipAddress(account, destination));
  }

  async xferReplacesCall(call: CallRecord, destinationCall: CallRecord): Promise<void> {
    const service = await this.service;
    const other = service.call(destinationCall.id);
    service.call(call.id).transfer(other.remoteAddress(), other);
  }

  async redirectCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    (await this.service).call(call.id).redirect(sipAddress(account, destination));
  }
}

export const createSipEngine = (): SipEngine => new WebSipEngine(runningService());

export const engineUserAgent = webUserAgent;

export const sipEnginePlatform = {
  createSipEngine,
  engineUserAgent,
  RemoteVideoView,
  LocalVideoView,
} satisfies SipEnginePlatform;
