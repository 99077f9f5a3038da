// The web engine: JsSIP over SIP-over-WebSocket to the SIP server, WebRTC for the media. The page has one
// running engine (webService.web.ts); each handle made here is one start's view of it. Choices it makes
// (transport, DTMF, decline status, user agent) are written down in README.md.
// JsSIP is a quarter of the client's JavaScript and no screen needs it to draw, so the running engine is
// loaded only when it has work: an account or a call, or `prepare` (start-up has credentials and is about to
// create the account). A start before that is answered here by the engine's own rule: an engine whose code
// has not run holds no accounts and no calls. A signed-out page never loads it before sign-in.
import type {AccountRecord, CallRecord} from './records';
import type {
  AudioDeviceChoice,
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
import {config} from '../../config';
import {sipAddress} from './address';
import {openAhead} from './sipSocket.web';
import {initialSettings, settingsAfterStart} from './startSettings.web';
import {LocalVideoView, RemoteVideoView} from './video.web';
import type {EventSink, WebSipService} from './webService.web';
import {webUserAgent} from './userAgent.web';

// Process-wide: the engine code is loaded into the page once.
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
  private running: WebSipService | null = null;
  private service: Promise<WebSipService> | null = null;
  /** A start and codec changes answered before the code was loaded: the engine gets them first, in order. */
  private deferred: ((service: WebSipService) => void)[] = [];

  constructor() {
    if (loading !== null) {
      this.load();
    }
  }

  private load(): Promise<WebSipService> {
    this.service ??= runningService().then(running => {
      this.running = running;
      const deferred = this.deferred.splice(0);
      if (!this.removed) {
        running.addSink(this);
        deferred.forEach(operation => operation(running));
      }
      return running;
    });
    return this.service;
  }

  /**
   * Runs the operation on the engine, at once when it is loaded: a call or a registration must not wait
   * behind whatever the page does next (a screen drawing, say).
   */
  private use<T>(operation: (service: WebSipService) => T | Promise<T>): Promise<T> {
    const running = this.running;
    if (running === null) {
      // What waited for the code belongs to a start that is over once the handle has been cut off (a log-out
      // meanwhile): the engine must not create an old subscriber's account for the next start to see.
      return this.load().then(service => {
        if (this.removed) {
          throw new Error('the engine handle was removed before its code was loaded');
        }
        return operation(service);
      });
    }
    try {
      return Promise.resolve(operation(running));
    } catch (error) {
      return Promise.reject(error);
    }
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
    this.service?.then(
      running => running.removeSink(this),
      () => undefined,
    );
  }

  start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    if (this.service !== null) {
      return this.use(service => service.start(configuration));
    }
    this.deferred.push(service => service.start(configuration));
    // As the engine does at a start without accounts: the first account's REGISTER needs no handshake.
    openAhead(config.sipWebSocketUrl);
    return Promise.resolve({
      accounts: [],
      calls: [],
      settings: settingsAfterStart(initialSettings, configuration),
      connectivity: navigator.onLine,
    });
  }

  /** The connection (again, if the one opened at the start was closed) opens beside the code's loading. */
  prepare(): void {
    if (this.service === null) {
      openAhead(config.sipWebSocketUrl);
    }
    this.load().catch(() => undefined); // the account's creation reports the failed load
  }

  changeCodecSettings(priorities: CodecPriorities): Promise<void> {
    if (this.service === null) {
      this.deferred.push(service => service.changeCodecSettings(priorities));
      return Promise.resolve();
    }
    return this.use(service => service.changeCodecSettings(priorities));
  }

  createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord> {
    return this.use(service => service.createAccount(configuration));
  }

  registerAccount(account: AccountRecord, _renew: boolean): Promise<void> {
    return this.use(service => service.account(account.id).renew());
  }

  deleteAccount(account: AccountRecord): Promise<void> {
    return this.use(service => service.deleteAccount(account.id));
  }

  makeCall(account: AccountRecord, destination: string, settings: CallSettings = {}): Promise<CallRecord> {
    return this.use(service => service.makeCall(account.id, destination, settings));
  }

  answerCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).answer());
  }

  hangupCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).hangup());
  }

  declineCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).decline());
  }

  holdCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).hold(true));
  }

  unholdCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).hold(false));
  }

  muteCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).mute(true));
  }

  unmuteCall(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).mute(false));
  }

  useSpeaker(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).setSpeaker(true));
  }

  useEarpiece(call: CallRecord): Promise<void> {
    return this.use(service => service.call(call.id).setSpeaker(false));
  }

  dtmfCall(call: CallRecord, digits: string): Promise<void> {
    return this.use(service => service.call(call.id).dtmf(digits));
  }

  xferCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    return this.use(service => service.call(call.id).transfer(sipAddress(account, destination)));
  }

  async xferReplacesCall(call: CallRecord, destinationCall: CallRecord): Promise<void> {
    const service = await this.load();
    const other = service.call(destinationCall.id);
    service.call(call.id).transfer(other.remoteAddress(), other);
  }

  redirectCall(account: AccountRecord, call: CallRecord, destination: string): Promise<void> {
    return this.use(service => service.call(call.id).redirect(sipAddress(account, destination)));
  }

  setAudioDevices(choice: AudioDeviceChoice): Promise<void> {
    return this.use(service => service.setAudioDevices(choice));
  }
}

export const createSipEngine = (): SipEngine => new WebSipEngine();

export const engineUserAgent = webUserAgent;

export const sipEnginePlatform = {
  createSipEngine,
  engineUserAgent,
  RemoteVideoView,
  LocalVideoView,
} satisfies SipEnginePlatform;
