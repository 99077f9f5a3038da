// The web engine: JsSIP over SIP-over-WebSocket to the SIP server, WebRTC for the media. The page has one
// running engine (webService.web.ts); each handle made here is one start's view of it. Choices it makes
// (transport, DTMF, decline status, user agent) are written down in README.md.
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
import {webSipService, webUserAgent, type EventSink, type WebSipService} from './webService.web';

export type * from './types';
export {sipAddress, sipUser} from './address';
export {SipStatus, reasonPhrase, statusName} from './status';
export {LocalVideoView, RemoteVideoView} from './video.web';

class WebSipEngine implements SipEngine, EventSink {
  private readonly handlers = new Map<SipEngineEvent, Set<(payload: never) => void>>();

  constructor(private readonly service: WebSipService) {
    service.addSink(this);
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
    this.service.removeSink(this);
  }

  async start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    return this.service.start(configuration);
  }

  async changeCodecSettings(priorities: CodecPriorities): Promise<void> {
    this.service.changeCodecSettings(priorities);
  }

  async createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord> {
    return this.service.createAccount(configuration);
  }

  async registerAccount(account: AccountRecord, _renew: boolean): Promise<void> {
    this.service.account(account.id).renew();
  }

  async deleteAccount(account: AccountRecord): Promise<void> {
    this.service.deleteAccount(account.id);
  }

  async makeCall(
    account: AccountRecord,
    destination: string,
    settings: CallSettings = {},
  ): Promise<CallRecord> {
    return this.service.makeCall(account.id, destination, settings);
  }

  async answerCall(call: CallRecord): Promise<void> {
    await this.service.call(call.id).answer();
  }

  async hangupCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).hangup();
  }

  async declineCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).decline();
  }

  async holdCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).hold(true);
  }

  async unholdCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).hold(false);
  }

  async muteCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).mute(true);
  }

  async unmuteCall(call: CallRecord): Promise<void> {
    this.service.call(call.id).mute(false);
  }

  async useSpeaker(call: CallRecord): Promise<void> {
    this.service.call(call.id).setSpeaker(true);
  }

  async useEarpiece(call: CallRecord): Promise<void> {
    this.service.call(call.id).setSpeaker(false);
  }

  async dtmfCall(call: CallRecord, digits: string): Promise<void> {
    this.service.call(call.id).dtmf(digits);
  }

  async xferCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    this.service.call(call.id).transfer(sipAddress(account, destination));
  }

  async xferReplacesCall(call: CallRecord, destinationCall: CallRecord): Promise<void> {
    const other = this.service.call(destinationCall.id);
    this.service.call(call.id).transfer(other.remoteAddress(), other);
  }

  async redirectCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    this.service.call(call.id).redirect(sipAddress(account, destination));
  }
}

export const createSipEngine = (): SipEngine => new WebSipEngine(webSipService());

export const engineUserAgent = webUserAgent;

/** The page's running engine, for test pages that need more than the port (received DTMF). */
export {webSipService};

export const sipEnginePlatform = {
  createSipEngine,
  engineUserAgent,
  RemoteVideoView,
  LocalVideoView,
} satisfies SipEnginePlatform;
