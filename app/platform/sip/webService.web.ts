// The web engine's one running instance in the page: its accounts and calls outlive the handles the app
// makes (one per start), as the Android engine's service does. Events go to every live handle.
import type {RTCSession, ReferEvent} from 'jssip/lib/RTCSession';
import type {IncomingMessageEvent, RTCSessionEvent} from 'jssip/lib/UA';
import {config} from '../../config';
import {CallState, type AccountRecord, type CallRecord, type EngineId} from './records';
import {sipAddress} from './address';
import type {
  AudioDeviceChoice,
  CallSettings,
  CodecPriorities,
  EngineAccountConfiguration,
  EngineSettings,
  EngineStartConfiguration,
  EngineStartResult,
  SipEngineEvent,
  SipEngineEvents,
} from './types';
import {Ringer} from './ringer.web';
import {webUserAgent} from './userAgent.web';
import {openAhead} from './sipSocket.web';
import {forgetPeerListeners, rememberPeerListeners} from './peerConnections.web';
import {initialSettings, settingsAfterStart} from './startSettings.web';
import {WebAccount, type AccountOwner} from './webAccount.web';
import {WebCall, hasVideo, localMedia, microphone, type CallOwner} from './webCall.web';

/**
 * Delivery is synchronous and follows the order in which sinks were added, so the ringer from the
 * constructor hears each event before any handle does.
 */
export interface EventSink {
  deliver<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void;
}

/** What the web engine sends as User-Agent unless start names another. */
export {webUserAgent};

export class WebSipService implements AccountOwner, CallOwner {
  private readonly sinks = new Set<EventSink>();
  private readonly accounts = new Map<string, WebAccount>();
  private readonly calls = new Map<string, WebCall>();
  private readonly owners = new WeakMap<RTCSession, WebCall>();
  private readonly dtmf = new Map<string, string>();
  private dtmfListeners = new Set<(call: CallRecord, digits: string) => void>();
  private settings: EngineSettings = initialSettings;
  private lastId = 0;
  private connectivity = navigator.onLine;
  private browserOffline = false;
  private placing = false;
  private readonly ringer: Ringer;
  private devices: AudioDeviceChoice = {microphone: null, speaker: null, ringer: null};
  private devicesApplied: Promise<void> = Promise.resolve();

  constructor() {
    // Before JsSIP makes its first connection: a call's end takes off JsSIP's listeners too.
    rememberPeerListeners();
    // The page's ring and ringback tones follow every call event.
    this.ringer = new Ringer(() => this.calls.values());
    this.addSink(this.ringer);
    // A device plugged in or out: the chosen ones that are there, the default for the others.
    navigator.mediaDevices?.addEventListener?.('devicechange', () => {
      this.applyDevices().catch(() => undefined);
    });
    window.addEventListener('online', () => {
      this.browserOffline = false;
      this.transportChanged();
    });
    window.addEventListener('offline', () => {
      this.browserOffline = true;
      this.transportChanged();
    });
  }

  get userAgent(): string {
    return this.settings.ua;
  }

  get webSocketUrl(): string {
    return config.sipWebSocketUrl;
  }

  get codecs(): CodecPriorities {
    return this.settings.codecs;
  }

  get microphone(): string | null {
    return this.devices.microphone;
  }

  setAudioDevices(choice: AudioDeviceChoice): Promise<void> {
    this.devices = {...choice};
    return this.applyDevices();
  }

  microphoneEnded(): void {
    this.applyDevices().catch(() => undefined);
  }

  /** One pass at a time, each with the choice and the devices as they are when it starts. */
  private applyDevices(): Promise<void> {
    this.devicesApplied = this.devicesApplied.then(
      () => this.applyDevicesNow(),
      () => this.applyDevicesNow(),
    );
    return this.devicesApplied;
  }

  private async applyDevicesNow(): Promise<void> {
    const present = await presentDevices();
    // Ids the browser does not list (unplugged, or no permission yet to list them) stand for the default.
    const there = (id: string | null, ids: Set<string> | null) =>
      id !== null && (ids === null || ids.has(id)) ? id : null;
    const speaker = there(this.devices.speaker, present.speakers);
    const wantedMicrophone = there(this.devices.microphone, present.microphones);
    this.ringer.setSink(there(this.devices.ringer, present.speakers));
    for (const call of [...this.calls.values()]) {
      if (call.state === CallState.DISCONNECTED || call.stream === null) {
        continue;
      }
      await call.setSpeakerDevice(speaker);
      if (call.microphoneId === wantedMicrophone && call.microphoneLive) {
        continue;
      }
      const opened = await microphone(wantedMicrophone).catch(() => null);
      const [track] = opened?.stream.getAudioTracks() ?? [];
      if (opened !== null && track !== undefined) {
        await call.replaceMicrophone(track, opened.deviceId);
      }
    }
  }

  addSink(sink: EventSink): void {
    this.sinks.add(sink);
  }

  removeSink(sink: EventSink): void {
    this.sinks.delete(sink);
  }

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  private emit<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void {
    // Iterates over a copy: a sink removed during delivery still gets this event, and one added
    // during it waits for the next.
    [...this.sinks].forEach(sink => sink.deliver(event, payload));
  }

  // -------------------------------------------------------------------------------------------------------
  // Engine operations

  start(configuration: EngineStartConfiguration): EngineStartResult {
    this.settings = settingsAfterStart(this.settings, configuration);
    if (this.accounts.size === 0) {
      openAhead(this.webSocketUrl);
    }
    return {
      accounts: [...this.accounts.values()].map(account => account.record),
      calls: [...this.calls.values()].map(call => call.record()),
      settings: this.settings,
      connectivity: this.connectivity,
    };
  }

  changeCodecSettings(priorities: CodecPriorities): void {
    // The settings object is replaced, not mutated, so the one an earlier start returned keeps its
    // old priorities.
    this.settings = {...this.settings, codecs: {...this.settings.codecs, ...priorities}};
  }

  createAccount(configuration: EngineAccountConfiguration): AccountRecord {
    const account = new WebAccount(this.nextId(), configuration, this);
    // Until this line registrationChanged() ignores the account, so nothing is announced before it
    // can be looked up by id.
    this.accounts.set(String(account.id), account);
    return account.record;
  }

  account(id: EngineId): WebAccount {
    const account = this.accounts.get(String(id));
    if (account === undefined) {
      throw new Error('no such account');
    }
    return account;
  }

  deleteAccount(id: EngineId): void {
    const account = this.account(id);
    // Removed before it is shut down, so registration changes it reports while closing no longer
    // reach the handles.
    this.accounts.delete(String(id));
    account.delete();
    // The deleted account may have held the only live connection, so reachability is worked out
    // again from those left.
    this.transportChanged();
  }

  call(id: EngineId): WebCall {
    const call = this.calls.get(String(id));
    if (call === undefined) {
      throw new Error('no such call');
    }
    return call;
  }

  async makeCall(accountId: EngineId, destination: string, settings: CallSettings): Promise<CallRecord> {
    const account = this.account(accountId);
    const target = sipAddress(account.record, destination);
    const {stream, deviceId} = await localMedia((settings.videoCount ?? 0) > 0, this.devices.microphone);
    let session: RTCSession;
    try {
      session = this.startSession(account, target, stream);
    } catch (error) {
      stream.getTracks().forEach(track => track.stop());
      throw error;
    }
    const call = new WebCall(this, account, 'outgoing', session, hasVideo(stream));
    call.useStream(stream, deviceId);
    call.setSpeakerDevice(this.devices.speaker).catch(() => undefined);
    this.owners.set(session, call);
    this.calls.set(String(call.id), call);
    return new Promise((resolve, reject) => (call.placed = {resolve, reject}));
  }

  /**
   * Moves an existing call to a new session and target. The call keeps its id and stream, so its
   * entry in calls stays valid; only owners needs the new session.
   */
  place(call: WebCall, target: string): RTCSession {
    const session = this.startSession(call.account, target, call.stream);
    this.owners.set(session, call);
    call.attach(session);
    return session;
  }

  private startSession(account: WebAccount, target: string, stream: MediaStream | null): RTCSession {
    // Video follows the stream actually obtained, not what was asked for, so a stream without a
    // video track makes an audio-only offer.
    const video = hasVideo(stream);
    this.placing = true;
    try {
      return account.ua.call(target, {
        mediaStream: stream ?? undefined,
        mediaConstraints: {audio: true, video},
        pcConfig: {iceServers: []},
        rtcOfferConstraints: {offerToReceiveAudio: true, offerToReceiveVideo: video},
      });
    } finally {
      // Reset even when ua.call throws; left true, it would make session() ignore every later
      // incoming call.
      this.placing = false;
    }
  }

  /** For tests and diagnostics: digits received per call, and a listener for new ones. */
  receivedDtmf(): Map<string, string> {
    return this.dtmf;
  }

  onDtmf(listener: (call: CallRecord, digits: string) => void): () => void {
    this.dtmfListeners.add(listener);
    return () => this.dtmfListeners.delete(listener);
  }

  // -------------------------------------------------------------------------------------------------------
  // From accounts and calls

  registrationChanged(account: WebAccount): void {
    // The identity check drops late reports from an account that has been deleted.
    if (this.accounts.get(String(account.id)) === account) {
      this.emit('registrationChanged', account.record);
    }
  }

  /**
   * Offline when the browser says it went offline, or when no connection to the server is up. A live
   * connection outweighs `navigator.onLine`, which reads false on a machine with nothing but loopback.
   */
  transportChanged(): void {
    // A null transportUp means not yet known and is left out. With false and true the result is
    // reachable; with only false it is not; with only nulls, or no accounts, navigator.onLine
    // decides.
    const known = [...this.accounts.values()].filter(account => account.transportUp !== null);
    const reachable =
      known.length > 0 ? known.some(account => account.transportUp === true) : navigator.onLine;
    const connectivity = !this.browserOffline && reachable;
    if (connectivity !== this.connectivity) {
      this.connectivity = connectivity;
      this.emit('connectivityChanged', connectivity);
    }
  }

  session(account: WebAccount, event: RTCSessionEvent): void {
    const {session} = event;
    if (this.owners.has(session) || this.placing) {
      return;
    }
    if (event.originator === 'local') {
      // A session JsSIP started that no call of ours asked for: not ours to carry.
      session.terminate();
      const {connection} = session as {connection?: RTCPeerConnection | null};
      if (connection) {
        forgetPeerListeners(connection);
      }
      return;
    }
    const call = new WebCall(this, account, 'incoming', session, false);
    call.setSpeakerDevice(this.devices.speaker).catch(() => undefined);
    this.owners.set(session, call);
    this.calls.set(String(call.id), call);
    this.emit('callReceived', call.record());
  }

  message(account: WebAccount, event: IncomingMessageEvent): void {
    const {request} = event;
    this.emit('messageReceived', {
      accountId: account.id,
      fromUri: request.from.toString(),
      toUri: request.to.toString(),
      contentType: request.getHeader('content-type') ?? '',
      body: request.body ?? '',
    });
  }

  connectionLost(account: WebAccount): void {
    // Works on a copied list, as calls that end in response can leave the map meanwhile.
    [...this.calls.values()].filter(call => call.account === account).forEach(call => call.connectionLost());
  }

  changed(call: WebCall): void {
    // A disconnected call is left to terminated(), so its end is not also announced as a change.
    if (this.calls.get(String(call.id)) === call && call.state !== CallState.DISCONNECTED) {
      this.emit('callChanged', call.record());
    }
  }

  terminated(call: WebCall, placed: boolean): void {
    // A repeated report finds no entry and does nothing. With placed false the call is dropped
    // without an event.
    if (this.calls.get(String(call.id)) === call) {
      this.calls.delete(String(call.id));
      if (placed) {
        this.emit('callTerminated', call.record());
      }
    }
  }

  dtmfReceived(call: WebCall, tone: string): void {
    const key = String(call.id);
    // Digits accumulate per call, "1" then "2" giving "12", while listeners get just the new tone.
    this.dtmf.set(key, (this.dtmf.get(key) ?? '') + tone);
    const record = call.record();
    this.dtmfListeners.forEach(listener => listener(record, tone));
  }

  referred(call: WebCall, event: ReferEvent): void {
    const target = (event.request as unknown as {refer_to?: {uri?: {host?: string; user?: string}}}).refer_to
      ?.uri;
    const domain = call.account.record.regServer || call.account.record.domain;
    // The transfer call is placed (and paid) by this subscriber: only to a subscriber of our own server,
    // never to the paid route.
    if (target?.host !== domain || target.user === undefined || /^int/i.test(target.user)) {
      event.reject();
      return;
    }
    localMedia(call.wantsVideo, this.devices.microphone).then(
      ({stream, deviceId}) =>
        event.accept(
          (session: RTCSession) => {
            const transfer = new WebCall(this, call.account, 'outgoing', session, hasVideo(stream));
            transfer.useStream(stream, deviceId);
            transfer.setSpeakerDevice(this.devices.speaker).catch(() => undefined);
            this.owners.set(session, transfer);
            this.calls.set(String(transfer.id), transfer);
          },
          {
            mediaStream: stream,
            mediaConstraints: {audio: true, video: hasVideo(stream)},
            pcConfig: {iceServers: []},
          },
        ),
      () => event.reject(),
    );
  }

  replaced(call: WebCall, event: ReferEvent): void {
    event.accept((session: RTCSession) => {
      const replacing = new WebCall(this, call.account, 'incoming', session, call.wantsVideo);
      replacing.setSpeakerDevice(this.devices.speaker).catch(() => undefined);
      this.owners.set(session, replacing);
      this.calls.set(String(replacing.id), replacing);
      // Answered without ringing once JsSIP has finished taking the INVITE in.
      setTimeout(() => replacing.answer().catch(() => undefined), 0);
    });
  }
}

/** The ids of the devices plugged in; null for a kind the browser does not list (no permission yet). */
async function presentDevices(): Promise<{microphones: Set<string> | null; speakers: Set<string> | null}> {
  const infos = (await navigator.mediaDevices?.enumerateDevices?.().catch(() => [])) ?? [];
  const ids = (kind: MediaDeviceKind) => {
    const listed = infos.filter(info => info.kind === kind && info.deviceId !== '');
    return listed.length === 0 ? null : new Set(listed.map(info => info.deviceId));
  };
  return {microphones: ids('audioinput'), speakers: ids('audiooutput')};
}

// Process-wide: the page's one JsSIP user agent (one SIP-over-WebSocket connection), whichever handle asks.
let running: WebSipService | null = null;

/** The page's engine, made on first use. */
export function webSipService(): WebSipService {
  // One instance keeps one set of window listeners and one ringer for the page.
  running ??= new WebSipService();
  return running;
}
