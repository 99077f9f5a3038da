// One call of the web engine over JsSIP sessions and WebRTC. A call keeps its id across the sessions it
// runs through: a 302 is followed in the same call. It turns session events into call records with
// PJSIP's state names, in the order the INVITE dialog goes through them.
import {C as JsSIP_C, URI} from 'jssip';
import type {
  EndEvent,
  HoldEvent,
  IncomingDTMFEvent,
  OutgoingDTMFEvent,
  ReferEvent,
  RTCSession,
  SDPEvent,
} from 'jssip/lib/RTCSession';
import type {IncomingResponse} from 'jssip/lib/SIPMessage';
import {CallLeg, DECLINE, MAX_REDIRECTS, NORMAL_CLEARING, type CallParts} from './callLeg';
import {CallState, type CallRecord} from './records';
import type {CodecPriorities} from './types';
import {applyCodecPriorities, sdpMedia, type SdpMedia} from './sdp';
import {nextQuality, readStats, STATS_INTERVAL_MS, type StatsCounters} from './callStats';
import {reasonPhrase} from './status';
import {sipTargetUri} from './target.web';
import {setVideoStream} from './video.web';
import {forgetPeerListeners} from './peerConnections.web';
import type {WebAccount} from './webAccount.web';

export interface CallOwner {
  readonly codecs: CodecPriorities;
  /** The microphone the user chose; null for the system's. */
  readonly microphone: string | null;
  changed(call: WebCall): void;
  /** The call ended; `placed` false when it never got as far as its INVITE (nothing is reported then). */
  terminated(call: WebCall, placed: boolean): void;
  /** Starts an outgoing session that belongs to an existing call. */
  place(call: WebCall, target: string): RTCSession;
  dtmfReceived(call: WebCall, tone: string): void;
  /** A REFER from the far end: the engine places the transfer call as a new call of ours. */
  referred(call: WebCall, event: ReferEvent): void;
  /** An INVITE that replaces this call: taken at once as a new call of ours. */
  replaced(call: WebCall, event: ReferEvent): void;
  nextId(): number;
  /** The microphone of a call stopped (unplugged): the engine opens another. */
  microphoneEnded(call: WebCall): void;
}

/** What hanging up a ringing incoming call answers. */
const REFUSE = {code: 603, reason: 'Decline'} as const;
const DTMF_OPTIONS = {transportType: JsSIP_C.DTMF_TRANSPORT.INFO, duration: 160, interToneGap: 80};

/** Status and reason of a session that failed or ended without a SIP answer that says it. */
function withoutAnswer(cause: string): [number, string] {
  const {causes} = JsSIP_C;
  switch (cause) {
    case causes.BYE:
      return [200, NORMAL_CLEARING];
    case causes.CANCELED:
      return [487, reasonPhrase(487)];
    case causes.NO_ANSWER:
    case causes.EXPIRES:
    case causes.REQUEST_TIMEOUT:
    case causes.RTP_TIMEOUT:
    case causes.NO_ACK:
      return [408, cause];
    case causes.CONNECTION_ERROR:
      return [503, cause];
    case causes.DIALOG_ERROR:
      return [481, cause];
    case causes.INCOMPATIBLE_SDP:
    case causes.BAD_MEDIA_DESCRIPTION:
      return [488, cause];
    case causes.MISSING_SDP:
      return [400, cause];
    case causes.ADDRESS_INCOMPLETE:
      return [484, cause];
    case causes.USER_DENIED_MEDIA_ACCESS:
      return [480, cause];
    default:
      return [500, cause];
  }
}

/** The microphone by its id, the default one for null or when that one is not there (unplugged). */
export async function microphone(
  deviceId: string | null,
  video = false,
): Promise<{stream: MediaStream; deviceId: string | null}> {
  const media = navigator.mediaDevices;
  if (deviceId !== null) {
    try {
      return {stream: await media.getUserMedia({audio: {deviceId: {exact: deviceId}}, video}), deviceId};
    } catch (error) {
      if ((error as Error | null)?.name === 'NotAllowedError') {
        throw error;
      }
      // Gone (or the camera failed): the default below.
    }
  }
  return {stream: await media.getUserMedia({audio: true, video}), deviceId: null};
}

/**
 * The microphone (the chosen one when it is there), and the camera when asked for; without a usable camera
 * the call goes on with sound only.
 */
export async function localMedia(
  video: boolean,
  deviceId: string | null = null,
): Promise<{stream: MediaStream; deviceId: string | null}> {
  if (video) {
    try {
      return await microphone(deviceId, true);
    } catch {
      // No camera, or it was refused: sound only.
    }
  }
  return microphone(deviceId);
}

export const hasVideo = (stream: MediaStream | null): boolean => (stream?.getVideoTracks().length ?? 0) > 0;

function isResponse(message: unknown): message is IncomingResponse {
  return typeof (message as IncomingResponse | null)?.status_code === 'number';
}

/** `progress` and `accepted`: a response for the caller, none for the callee. */
type AnswerEvent = {originator: string; response?: IncomingResponse | null};

type SessionWithRequest = RTCSession & {_request?: {call_id?: string; body?: string}};

export class WebCall extends CallLeg {
  session: RTCSession;
  readonly windowId: number;
  readonly captureDevice: number;
  /** Settles makeCall: with the record once the INVITE is out, with the failure if it never goes. */
  placed: {resolve(record: CallRecord): void; reject(error: Error): void} | null = null;
  /** The far end sends sound before the answer (a provisional answer with SDP), its own ringback. */
  earlyMedia = false;
  private remoteContact = '';
  private wantHeld: boolean | null = null;
  private holdBusy = false;
  private answering = false;
  private remoteMedia: SdpMedia[] = [];
  private localMedia: SdpMedia[] = [];
  private localRefusal: readonly [number, string] | null = null;
  private redirects = 0;
  private readonly remoteStream = new MediaStream();
  private localStream: MediaStream | null = null;
  private audio: HTMLAudioElement | null = null;
  private readonly watched = new WeakSet<RTCPeerConnection>();
  /**
   * Takes off the listeners the call put on its peer connections and microphone tracks, run when it ends: the
   * browser may keep a closed peer connection (and its senders' tracks) long after the call, and must not
   * keep the call's listeners with it.
   */
  private readonly unlisten: (() => void)[] = [];
  /** The microphone the call sends from (null: the default); undefined before it has one. */
  microphoneId: string | null | undefined = undefined;
  private speakerId: string | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private statsCounters: StatsCounters | null = null;

  constructor(
    private readonly owner: CallOwner,
    readonly account: WebAccount,
    direction: 'incoming' | 'outgoing',
    session: RTCSession,
    readonly wantsVideo: boolean,
  ) {
    const request = (session as SessionWithRequest)._request;
    super(
      owner.nextId(),
      direction,
      request?.call_id ?? '',
      session.remote_identity?.toString() ?? '',
      session.local_identity?.toString() ?? '',
    );
    this.windowId = owner.nextId();
    this.captureDevice = owner.nextId();
    this.session = session;
    if (direction === 'incoming') {
      this.remoteMedia = sdpMedia(request?.body ?? '');
      this.state = CallState.INCOMING;
      // JsSIP sends 180 at once; the call stays INCOMING (answerable) until the user acts.
      this.lastCode = 180;
      this.lastReason = reasonPhrase(180);
    }
    this.attach(session);
  }

  /** Hooks the session's events; called for each session the call runs through. */
  attach(session: RTCSession): void {
    this.session = session;
    this.watchConnection();
    session.on('peerconnection', () => this.watchConnection());
    session.on('sdp', (event: SDPEvent) => this.sdp(event));
    session.on('sending', () => {
      this.callId = (session as SessionWithRequest)._request?.call_id ?? this.callId;
      this.set(CallState.CALLING);
      this.placed?.resolve(this.record());
      this.placed = null;
    });
    session.on('progress', (event: AnswerEvent) => {
      if (event.originator === 'remote' && event.response) {
        this.lastCode = event.response.status_code;
        this.lastReason = event.response.reason_phrase;
        this.remoteContact = event.response.getHeader('contact') ?? this.remoteContact;
        const soundStarts = !this.earlyMedia && Boolean(event.response.body);
        this.earlyMedia ||= soundStarts;
        if (this.state === CallState.CALLING) {
          this.set(CallState.EARLY);
        } else if (soundStarts) {
          this.owner.changed(this);
        }
      }
    });
    session.on('accepted', (event: AnswerEvent) => {
      if (event.response) {
        this.lastCode = event.response.status_code;
        this.lastReason = event.response.reason_phrase;
        this.remoteContact = event.response.getHeader('contact') ?? this.remoteContact;
      } else {
        this.lastCode = 200;
        this.lastReason = reasonPhrase(200);
      }
      this.set(CallState.CONNECTING);
    });
    session.on('confirmed', () => {
      this.connectedAt = Date.now();
      this.set(CallState.CONFIRMED);
      this.statsTimer ??= setInterval(() => this.readQuality(), STATS_INTERVAL_MS);
    });
    session.on('hold', (event: HoldEvent) => this.holdChanged(event, true));
    session.on('unhold', (event: HoldEvent) => this.holdChanged(event, false));
    session.on('muted', () => this.flags());
    session.on('unmuted', () => this.flags());
    session.on('newDTMF', (event: IncomingDTMFEvent | OutgoingDTMFEvent) => {
      if (event.originator === 'remote') {
        this.owner.dtmfReceived(this, event.dtmf.tone);
      }
    });
    session.on('refer', (event: ReferEvent) => this.owner.referred(this, event));
    session.on('replaces', (event: ReferEvent) => this.owner.replaced(this, event));
    session.on('failed', (event: EndEvent) => this.failed(session, event));
    session.on('ended', (event: EndEvent) => {
      if (session !== this.session) {
        return;
      }
      const [code, reason] = withoutAnswer(event.cause);
      this.end(code, reason);
    });
    if (this.direction === 'incoming') {
      const request = (session as unknown as {_request?: {getHeader(name: string): string}})._request;
      this.remoteContact = request?.getHeader?.('contact') ?? '';
    }
  }

  protected parts(): CallParts {
    const live = (type: string, list: SdpMedia[]) => list.filter(m => m.type === type && m.port !== 0).length;
    const localVideo =
      this.connectedAt === null
        ? this.wantsVideo
          ? 1
          : 0
        : Math.min(live('video', this.localMedia), this.hasLocalVideo() ? 1 : 0);
    const remoteVideo = live('video', this.remoteMedia);
    return {
      accountId: this.account.id,
      localContact: this.session.contact ?? '',
      remoteContact: this.remoteContact,
      audioCount:
        this.connectedAt === null ? (this.direction === 'outgoing' ? 1 : 0) : live('audio', this.localMedia),
      videoCount: localVideo,
      remoteAudioCount: live('audio', this.remoteMedia),
      remoteVideoCount: remoteVideo,
      video:
        localVideo > 0 || remoteVideo > 0
          ? {windowId: this.windowId, captureDevice: this.captureDevice, receiving: this.receivesVideo()}
          : null,
    };
  }

  // -------------------------------------------------------------------------------------------------------
  // Operations

  /** Answers with the microphone, and the camera when the far end offers video and one is there. */
  async answer(): Promise<void> {
    this.require(
      this.direction === 'incoming' && this.state === CallState.INCOMING && !this.answering,
      'answer',
    );
    this.answering = true;
    const offersVideo = this.remoteMedia.some(
      m => m.type === 'video' && m.port !== 0 && m.direction !== 'inactive',
    );
    let stream: MediaStream;
    try {
      const opened = await localMedia(offersVideo, this.owner.microphone);
      stream = opened.stream;
      this.microphoneId = opened.deviceId;
    } catch (error) {
      this.answering = false;
      throw error;
    }
    if (this.state !== CallState.INCOMING) {
      // Gone while the devices opened.
      stream.getTracks().forEach(track => track.stop());
      return;
    }
    this.useStream(stream);
    this.session.answer({
      mediaStream: stream,
      mediaConstraints: {audio: true, video: hasVideo(stream)},
      pcConfig: {iceServers: []},
    });
    this.watchConnection();
  }

  /** The microphone (and camera) stream the call sends; it is stopped when the call ends. */
  useStream(stream: MediaStream, microphoneId?: string | null): void {
    this.localStream = stream;
    if (microphoneId !== undefined) {
      this.microphoneId = microphoneId;
    }
    stream.getAudioTracks().forEach(track => this.watchMicrophone(track));
    setVideoStream(this.captureDevice, hasVideo(stream) ? stream : null);
  }

  /**
   * Sends this microphone track instead of the current one: the sender takes the new track (no new offer,
   * the call stays as it is), muted if the old one was, and the old one is stopped.
   */
  async replaceMicrophone(track: MediaStreamTrack, deviceId: string | null): Promise<void> {
    const connection = (this.session as {connection?: RTCPeerConnection}).connection;
    const sender = connection?.getSenders().find(entry => entry.track?.kind === 'audio');
    const old = this.localStream?.getAudioTracks() ?? [];
    if (this.state === CallState.DISCONNECTED || this.localStream === null) {
      track.stop();
      return;
    }
    track.enabled = old.every(entry => entry.enabled);
    if (sender !== undefined) {
      await sender.replaceTrack(track);
    }
    old.forEach(entry => {
      this.localStream?.removeTrack(entry);
      entry.stop();
    });
    this.localStream.addTrack(track);
    this.microphoneId = deviceId;
    this.watchMicrophone(track);
  }

  /** Plays the far end's sound on this speaker (null: the system's), moving it if it plays already. */
  async setSpeakerDevice(deviceId: string | null): Promise<boolean> {
    this.speakerId = deviceId;
    return this.applySink();
  }

  /** Whether the microphone track went dead (its device was unplugged). */
  get microphoneLive(): boolean {
    return (this.localStream?.getAudioTracks() ?? []).some(track => track.readyState === 'live');
  }

  get stream(): MediaStream | null {
    return this.localStream;
  }

  hangup(): void {
    this.require(this.state !== CallState.DISCONNECTED, 'hang-up');
    if (this.direction === 'incoming' && this.state === CallState.INCOMING) {
      this.refuse(REFUSE.code, REFUSE.reason);
    } else {
      this.session.terminate();
    }
  }

  /**
   * The connection its INVITE came over is gone: a call still ringing here can no longer be answered or
   * cancelled through it, so it ends now (503) rather than ringing until its timer runs out.
   */
  connectionLost(): void {
    if (this.direction === 'incoming' && this.state === CallState.INCOMING) {
      this.refuse(503, reasonPhrase(503));
    }
  }

  decline(): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'decline');
    this.refuse(DECLINE.code, DECLINE.reason);
  }

  redirect(target: string): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'redirect');
    const uri = sipTargetUri(target);
    this.refuse(302, reasonPhrase(302), [`Contact: <${uri.toString()}>`]);
  }

  /** Asks for a hold state; re-INVITEs go one at a time, so a quick hold-unhold is carried out in turn. */
  hold(held: boolean): void {
    this.require(this.state === CallState.CONFIRMED, held ? 'hold' : 'unhold');
    this.wantHeld = held;
    this.applyHold(0);
  }

  mute(muted: boolean): void {
    this.require(this.state !== CallState.DISCONNECTED, 'mute');
    if (muted) {
      this.session.mute({audio: true, video: false});
    } else {
      this.session.unmute({audio: true, video: false});
    }
  }

  setSpeaker(speaker: boolean): void {
    this.require(this.state !== CallState.DISCONNECTED, 'speaker');
    // A browser has no earpiece: the flag is kept for the screens, the sound stays where the system has it.
    this.speaker = speaker;
    this.owner.changed(this);
  }

  dtmf(digits: string): void {
    this.require(this.state === CallState.CONFIRMED, 'DTMF');
    if (!/^[0-9A-D#*,]+$/i.test(digits)) {
      throw new TypeError('not DTMF digits');
    }
    this.session.sendDTMF(digits, DTMF_OPTIONS);
  }

  /** REFER to `target` (with Replaces of `replaces`); this call ends once the transfer target answered. */
  transfer(target: string, replaces?: WebCall): void {
    this.require(this.state === CallState.CONFIRMED, 'transfer');
    if (replaces !== undefined && replaces.state !== CallState.CONFIRMED) {
      throw new Error('the other call is not connected');
    }
    // The other call's own address goes as it is; a dialled destination is escaped like makeCall's.
    const subscriber = this.session.refer(replaces === undefined ? sipTargetUri(target) : target, {
      replaces: replaces?.session,
      eventHandlers: {
        accepted: () => {
          if (this.state !== CallState.DISCONNECTED) {
            this.session.terminate();
          }
        },
      },
    }) as unknown;
    if (subscriber === false) {
      throw new Error('the call cannot be transferred now');
    }
  }

  /** The SIP address of the far end of this call, for a REFER with Replaces. */
  remoteAddress(): string {
    return this.session.remote_identity.uri.toString();
  }

  // -------------------------------------------------------------------------------------------------------

  private refuse(code: number, reason: string, extraHeaders: string[] = []): void {
    this.localRefusal = [code, reason];
    this.session.terminate({status_code: code, reason_phrase: reason, extraHeaders});
  }

  private set(state: CallState): void {
    if (this.state !== state && this.state !== CallState.DISCONNECTED) {
      this.state = state;
      this.owner.changed(this);
    }
  }

  private flags(): void {
    this.muted = this.session.isMuted().audio === true;
    this.owner.changed(this);
  }

  private holdChanged(event: HoldEvent, on: boolean): void {
    // Our own hold counts once the far end took the re-INVITE (applyHold); JsSIP reports it on sending.
    if (event.originator === 'remote') {
      this.remoteHeld = on;
      this.owner.changed(this);
    }
  }

  private applyHold(attempt: number): void {
    const wanted = this.wantHeld;
    if (this.holdBusy || wanted === null || this.state !== CallState.CONFIRMED) {
      return;
    }
    if (wanted === this.session.isOnHold().local) {
      this.wantHeld = null;
      return;
    }
    if (!this.session.isReadyToReOffer()) {
      // Another offer is on its way (ours or the far end's); try again shortly.
      if (attempt < 50) {
        setTimeout(() => this.applyHold(attempt + 1), 100);
      }
      return;
    }
    this.holdBusy = true;
    const done = () => {
      this.holdBusy = false;
      if (this.state === CallState.CONFIRMED) {
        this.held = wanted;
        this.owner.changed(this);
        this.applyHold(0);
      }
    };
    if (!(wanted ? this.session.hold({}, done) : this.session.unhold({}, done))) {
      this.holdBusy = false;
    }
  }

  private sdp(event: SDPEvent): void {
    const offer = event.type === 'offer';
    if (offer) {
      // The table shapes what we offer and, through the far end's offer, what we answer.
      event.sdp = applyCodecPriorities(event.sdp, this.owner.codecs);
    }
    if (event.originator === 'remote') {
      this.remoteMedia = sdpMedia(event.sdp);
    } else {
      this.localMedia = sdpMedia(event.sdp);
    }
  }

  private failed(session: RTCSession, event: EndEvent): void {
    if (session !== this.session) {
      return;
    }
    const message = event.message as unknown;
    if (
      this.direction === 'outgoing' &&
      isResponse(message) &&
      message.status_code >= 300 &&
      message.status_code < 400 &&
      this.follow(message)
    ) {
      return;
    }
    if (this.placed !== null) {
      // The INVITE never went out (no microphone, no connection): placing the call failed.
      this.placed.reject(new Error(event.cause));
      this.placed = null;
      this.end(...withoutAnswer(event.cause), true);
      return;
    }
    if (isResponse(message) && event.originator === 'remote') {
      this.end(message.status_code, message.reason_phrase || reasonPhrase(message.status_code));
    } else if (this.localRefusal !== null) {
      this.end(...this.localRefusal);
    } else {
      this.end(...withoutAnswer(event.cause));
    }
  }

  /** A 3xx: the same call goes on to the first Contact. */
  private follow(response: IncomingResponse): boolean {
    const contact = response.hasHeader('contact')
      ? (response.parseHeader('contact') as {uri?: URI} | undefined)
      : undefined;
    if (contact?.uri === undefined || this.redirects >= MAX_REDIRECTS) {
      return false;
    }
    this.redirects += 1;
    this.earlyMedia = false;
    const target = contact.uri.clone();
    const next = this.owner.place(this, target.toString());
    this.lastCode = response.status_code;
    this.lastReason = response.reason_phrase;
    this.remoteUri = `<${target.toString()}>`;
    this.state = CallState.NULL;
    return next !== null;
  }

  private end(code: number, reason: string, silent = false): void {
    // `silent`: placing the call failed before its INVITE; makeCall's rejection says so instead.
    if (!this.finish(code, reason)) {
      return;
    }
    if (this.statsTimer !== null) {
      clearInterval(this.statsTimer);
      this.statsTimer = null;
    }
    this.audio?.pause();
    if (this.audio !== null) {
      this.audio.srcObject = null;
    }
    this.remoteStream.getTracks().forEach(track => this.remoteStream.removeTrack(track));
    this.localStream?.getTracks().forEach(track => track.stop());
    this.unlisten.splice(0).forEach(remove => remove());
    setVideoStream(this.windowId, null);
    setVideoStream(this.captureDevice, null);
    this.owner.terminated(this, !silent);
  }

  private watchConnection(): void {
    const connection = (this.session as {connection?: RTCPeerConnection}).connection;
    if (connection === undefined || connection === null || this.watched.has(connection)) {
      return;
    }
    this.watched.add(connection);
    if (this.state !== CallState.DISCONNECTED) {
      // JsSIP's own listener (ICE failure ends the session) stays on until the call ends, then goes with ours.
      this.unlisten.push(() => forgetPeerListeners(connection));
    }
    // Media that failed for good (the far end vanished with its BYE lost, say) ends the call: a screen must
    // not count on a call nobody is in.
    this.listen(connection, 'connectionstatechange', () => {
      if (connection.connectionState === 'failed' && this.state === CallState.CONFIRMED) {
        this.session.terminate();
      }
    });
    this.listen(connection, 'track', (event: RTCTrackEvent) => {
      this.remoteStream.addTrack(event.track);
      if (event.track.kind === 'audio') {
        this.playAudio();
      } else {
        setVideoStream(this.windowId, this.remoteStream);
      }
    });
  }

  /** Adds a listener that the end of the call takes off again; none once the call has ended. */
  private listen<E extends Event>(target: EventTarget, type: string, listener: (event: E) => void): void {
    if (this.state === CallState.DISCONNECTED) {
      return;
    }
    const handler = listener as EventListener;
    target.addEventListener(type, handler);
    this.unlisten.push(() => target.removeEventListener(type, handler));
  }

  private playAudio(): void {
    if (this.audio === null) {
      this.audio = new Audio();
      this.audio.autoplay = true;
      this.applySink().catch(() => undefined);
    }
    this.audio.srcObject = this.remoteStream;
    this.audio.play().catch(() => undefined);
  }

  /** The chosen speaker, or the system's when it is not there; false when the choice could not be taken. */
  private async applySink(): Promise<boolean> {
    const audio = this.audio as (HTMLAudioElement & {setSinkId?(id: string): Promise<void>}) | null;
    if (audio?.setSinkId === undefined) {
      return true;
    }
    const wanted = this.speakerId ?? '';
    try {
      await audio.setSinkId(wanted);
      return true;
    } catch {
      await audio.setSinkId('').catch(() => undefined);
      return false;
    }
  }

  private watchMicrophone(track: MediaStreamTrack): void {
    this.listen(track, 'ended', () => {
      if (this.state !== CallState.DISCONNECTED && this.localStream?.getAudioTracks().includes(track)) {
        this.owner.microphoneEnded(this);
      }
    });
  }

  /** Reads the media statistics into the call's quality; every 2 s while the call is connected. */
  private readQuality(): void {
    const connection = (this.session as {connection?: RTCPeerConnection}).connection;
    if (connection === undefined || connection === null || this.state !== CallState.CONFIRMED) {
      return;
    }
    connection.getStats().then(
      report => {
        const sample = readStats(report, this.statsCounters);
        if (sample === null || this.state !== CallState.CONFIRMED) {
          return;
        }
        this.statsCounters = sample.counters;
        this.quality = nextQuality(this.quality, sample);
        this.owner.changed(this);
      },
      () => undefined,
    );
  }

  private receivesVideo(): boolean {
    const remote = this.remoteMedia.find(m => m.type === 'video' && m.port !== 0);
    const local = this.localMedia.find(m => m.type === 'video' && m.port !== 0);
    const sends = (m: SdpMedia | undefined) =>
      m !== undefined && (m.direction === 'sendrecv' || m.direction === 'sendonly');
    const takes = (m: SdpMedia | undefined) =>
      m === undefined || m.direction === 'sendrecv' || m.direction === 'recvonly';
    return sends(remote) && takes(local);
  }

  private hasLocalVideo(): boolean {
    return hasVideo(this.localStream);
  }
}
