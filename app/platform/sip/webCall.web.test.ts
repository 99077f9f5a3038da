/**
 * @jest-environment node
 */
// A web call takes off every listener on its peer connections (JsSIP's own too) and its microphone tracks when it
// ends, however it ends: the browser may keep a closed peer connection (and its senders' tracks) alive after the
// call, and each call's listeners would stay with it.
import {EventEmitter} from 'events';
import {C as JsSIP_C} from 'jssip';
import type {RTCSession} from 'jssip/lib/RTCSession';
import {WebCall, type CallOwner} from './webCall.web';
import {rememberPeerListeners} from './peerConnections.web';
import type {WebAccount} from './webAccount.web';

// A call hands its streams to setVideoStream in useStream and again when it ends. Doing nothing
// there is enough, since these tests look at listeners and call state only.
jest.mock('./video.web', () => ({setVideoStream: () => undefined}));

/** An event target that knows which listeners it holds. */
class Listened extends EventTarget {
  readonly held = new Set<string>();
  /**
   * Numbers listeners by identity, so a key such as `track#0` stands for one function under one
   * event type. Removing with a different function object makes a different key, deletes nothing
   * and leaves the first listener visible as held.
   */
  private readonly ids = new WeakMap<object, number>();
  private next = 0;

  private key(type: string, listener: unknown): string {
    // Asks `has` rather than testing the stored number, because the first id is 0 and would count
    // as missing.
    if (!this.ids.has(listener as object)) {
      this.ids.set(listener as object, this.next++);
    }
    return `${type}#${this.ids.get(listener as object)}`;
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    // A set counts the same listener once per type, as an EventTarget does. Options such as `once`
    // are not taken, so an entry goes only through removeEventListener.
    this.held.add(this.key(type, listener));
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.held.delete(this.key(type, listener));
    super.removeEventListener(type, listener);
  }
}

class FakeTrack extends Listened {
  enabled = true;
  readyState = 'live';
  constructor(readonly kind: string) {
    super();
  }
  stop(): void {
    // As in a browser, stopping a track fires no `ended` event; the call's microphone listener
    // hears only a device that went away.
    this.readyState = 'ended';
  }
}

class FakeStream {
  private tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  /**
   * Hands out a copy, because the end of a call removes tracks from its remote stream while it
   * walks this list.
   */
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter(track => track.kind === 'audio');
  getVideoTracks = () => this.tracks.filter(track => track.kind === 'video');
  addTrack = (track: FakeTrack) => this.tracks.push(track);
  removeTrack = (track: FakeTrack) => (this.tracks = this.tracks.filter(entry => entry !== track));
}

class FakeConnection extends Listened {
  connectionState = 'new';
  iceConnectionState = 'new';
  /**
   * With no senders, replaceMicrophone skips replaceTrack and swaps the tracks in the local stream
   * only.
   */
  getSenders = () => [];
  /**
   * Never settles, so a quality reading that starts during a test changes nothing in the call.
   */
  getStats = () => new Promise(() => undefined);
  fail(): void {
    // The state has to change before the event goes out: the call's listener reads it and hangs up
    // only on `failed`, and only while the call is CONFIRMED.
    this.connectionState = 'failed';
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  iceFail(): void {
    this.iceConnectionState = 'failed';
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }
  remoteTrack(): void {
    // The track is put on a plain Event, which is all the call's `track` listener reads. Being
    // audio, it takes the call through playAudio.
    this.dispatchEvent(Object.assign(new Event('track'), {track: new FakeTrack('audio')}));
  }
}

// As the engine does once when it is made, before JsSIP makes any connection.
const scope = {RTCPeerConnection: FakeConnection as unknown as typeof RTCPeerConnection};
// Has to come before the first session is made: newConnection takes the constructor from `scope`
// on each use, so it gets whatever stands there after this call.
rememberPeerListeners(scope);

/**
 * Holds the microphone tracks of the running test, including one that replaceMicrophone has
 * already taken out of the stream, so listeners on a discarded track are still found.
 */
const everyTrack: FakeTrack[] = [];
const microphoneStream = () => {
  const track = new FakeTrack('audio');
  everyTrack.push(track);
  return new FakeStream([track]);
};

// WebCall makes a MediaStream as soon as it is constructed and an Audio at the first remote sound,
// so both must exist before newCall runs. `play` returns a promise because the call chains `catch`
// on it.
Object.assign(globalThis, {
  MediaStream: FakeStream,
  Audio: class {
    srcObject: unknown = null;
    autoplay = false;
    play = () => Promise.resolve();
    pause = () => undefined;
  },
});
Object.defineProperty(globalThis, 'navigator', {
  value: {mediaDevices: {getUserMedia: async () => microphoneStream()}},
  configurable: true,
});

/** JsSIP's session as far as a call uses it, with the connection JsSIP makes for it. */
class FakeSession extends EventEmitter {
  connection: FakeConnection | undefined;
  contact = 'sip:me@host.invalid';
  remote_identity = {toString: () => '<sip:far@host>', uri: {toString: () => 'sip:far@host'}};
  local_identity = {toString: () => '<sip:me@host>'};
  _request: {call_id: string; body: string; getHeader(): string};
  terminated: {status_code?: number} | undefined;

  constructor(direction: 'incoming' | 'outgoing') {
    super();
    this._request = {call_id: 'call-1', body: 'v=0\r\nm=audio 4000 RTP/AVP 0\r\n', getHeader: () => ''};
    // An outgoing session has its connection before the call attaches, so attach finds it at once;
    // an incoming one gets it in `answer`.
    if (direction === 'outgoing') {
      this.connection = this.newConnection();
    }
  }

  /** As JsSIP makes one: its own listener goes on before the call is told about the connection. */
  private newConnection(): FakeConnection {
    const connection = new scope.RTCPeerConnection() as unknown as FakeConnection;
    connection.addEventListener('iceconnectionstatechange', () => {
      if (connection.iceConnectionState === 'failed') {
        this.terminate({status_code: 408});
      }
    });
    return connection;
  }

  isMuted = () => ({audio: false, video: false});

  answer(): void {
    this.connection = this.newConnection();
    // The call starts watching the connection on this event. It looks again after `answer`
    // returns, and its record of watched connections keeps the listeners from going on twice.
    this.emit('peerconnection', {peerconnection: this.connection});
    this.emit('accepted', {originator: 'local'});
  }

  terminate(options?: {status_code?: number}): void {
    this.terminated = options ?? {};
    // A status code means a refusal or failure and gives `failed`; a plain hang-up gives `ended`.
    // Refusing a ringing call passes 603 and takes the first way, hanging up a connected one the
    // second.
    if (options?.status_code !== undefined) {
      this.emit('failed', {originator: 'local', cause: JsSIP_C.causes.REJECTED, message: null});
    } else {
      this.emit('ended', {originator: 'local', cause: JsSIP_C.causes.BYE});
    }
  }

  /** The far end's final answer to our INVITE. */
  answered(status: number, headers: Record<string, string> = {}): void {
    const response = {
      status_code: status,
      reason_phrase: 'Answer',
      body: '',
      getHeader: (name: string) => headers[name],
      // Names are matched exactly, so a test must write `contact` in lower case, as the call asks
      // for it.
      hasHeader: (name: string) => name in headers,
      parseHeader: (name: string) => ({uri: {clone: () => ({toString: () => headers[name]})}}),
    };
    // Redirects count as failures here too: a 302 reaches the call as `failed` with the response,
    // and the call then decides to follow its Contact. A 486 comes the same way but ends the call.
    if (status >= 300) {
      this.emit('failed', {originator: 'remote', cause: JsSIP_C.causes.REJECTED, message: response});
    } else {
      this.emit('accepted', {originator: 'remote', response});
    }
  }
}

function newCall(direction: 'incoming' | 'outgoing') {
  const sessions: FakeSession[] = [new FakeSession(direction)];
  let id = 0;
  const owner: CallOwner = {
    codecs: {},
    microphone: null,
    changed: () => undefined,
    terminated: jest.fn(),
    place: (call: WebCall) => {
      const next = new FakeSession('outgoing');
      sessions.push(next);
      // Following a redirect relies on the owner to attach the new session; without this the call
      // would go on listening to the old one and ignore the answer.
      call.attach(next as unknown as RTCSession);
      return next as unknown as RTCSession;
    },
    dtmfReceived: () => undefined,
    referred: () => undefined,
    replaced: () => undefined,
    // A call takes three ids when it is made: 1 for itself, 2 for its window and 3 for its capture
    // device.
    nextId: () => ++id,
    microphoneEnded: () => undefined,
  };
  const account = {id: 1} as unknown as WebAccount;
  const call = new WebCall(owner, account, direction, sessions[0] as unknown as RTCSession, false);
  if (direction === 'outgoing') {
    // An outgoing call is given its microphone from outside, before its INVITE; an incoming one
    // opens its own in `answer`. The `sending` event then moves the call to CALLING.
    call.useStream(microphoneStream() as unknown as MediaStream, null);
    sessions[0].emit('sending', {});
  }
  // Looked up on each use, because a redirect adds a second session and later steps must act on
  // that one.
  const session = () => sessions[sessions.length - 1];
  // Needs a connection, so an incoming call must have been answered first. `confirmed` makes the
  // call CONFIRMED, without which a failed connection would not end it.
  const connected = () => {
    session().connection!.remoteTrack();
    session().emit('confirmed', {});
  };
  return {call, owner, sessions, session, connected};
}

type Call = ReturnType<typeof newCall>;

/**
 * Goes through all sessions, so the connection left behind by a redirect is checked as well. A
 * call refused while ringing never had one and adds nothing.
 */
const held = (sessions: FakeSession[]) => [
  ...sessions.flatMap(session => (session.connection === undefined ? [] : [...session.connection.held])),
  ...everyTrack.flatMap(track => [...track.held]),
];

beforeEach(() => {
  // Emptied in place, since microphoneStream and `held` share this one array.
  everyTrack.length = 0;
});

test.each<[string, 'incoming' | 'outgoing', (call: Call) => Promise<void> | void]>([
  [
    'placed, answered, hung up here',
    'outgoing',
    ({call, session, connected}) => {
      session().answered(200);
      connected();
      call.hangup();
    },
  ],
  [
    'placed, answered, hung up by the far end',
    'outgoing',
    ({session, connected}) => {
      session().answered(200);
      connected();
      session().emit('ended', {originator: 'remote', cause: JsSIP_C.causes.BYE});
    },
  ],
  ['placed and declined (486)', 'outgoing', ({session}) => session().answered(486)],
  [
    'placed and cancelled before the answer',
    'outgoing',
    ({session}) => session().emit('failed', {originator: 'local', cause: JsSIP_C.causes.CANCELED}),
  ],
  [
    'placed, redirected (302) and answered there, then hung up',
    'outgoing',
    ({call, session, connected}) => {
      // The 302 makes the call place a second session, so the 200 on the next line goes to that
      // one, not to the session that was redirected.
      session().answered(302, {contact: 'sip:other@host'});
      session().answered(200);
      connected();
      call.hangup();
    },
  ],
  [
    'placed, its media failed for good',
    'outgoing',
    ({session, connected}) => {
      session().answered(200);
      connected();
      session().connection!.fail();
    },
  ],
  [
    "placed, its ICE failed (JsSIP's own listener ends it)",
    'outgoing',
    ({session, connected}) => {
      session().answered(200);
      connected();
      // The session's own listener ends it with 408, which arrives as `failed` without a response.
      session().connection!.iceFail();
    },
  ],
  [
    'placed, the microphone replaced, then hung up',
    'outgoing',
    async ({call, session, connected}) => {
      session().answered(200);
      connected();
      const track = new FakeTrack('audio');
      everyTrack.push(track);
      await call.replaceMicrophone(track as unknown as MediaStreamTrack, 'usb-mic');
      call.hangup();
    },
  ],
  [
    'received, answered, hung up by the far end',
    'incoming',
    async ({call, session, connected}) => {
      // Has to be awaited: the microphone opens asynchronously, and the connection that
      // `connected` uses is made only afterwards.
      await call.answer();
      connected();
      session().emit('ended', {originator: 'remote', cause: JsSIP_C.causes.BYE});
    },
  ],
  ['received and refused here', 'incoming', ({call}) => call.hangup()],
  [
    'received and cancelled by the caller',
    'incoming',
    ({session}) => session().emit('failed', {originator: 'remote', cause: JsSIP_C.causes.CANCELED}),
  ],
])('a call %s leaves no listener behind', async (_, direction, run) => {
  const parts = newCall(direction);
  await run(parts);
  // An unanswered incoming call holds no listeners to begin with, so the empty list below says
  // little unless the call is also known to have ended, and to have told its owner once.
  expect(parts.call.state).toBe('PJSIP_INV_STATE_DISCONNECTED');
  expect(parts.owner.terminated).toHaveBeenCalledTimes(1);
  expect(held(parts.sessions)).toEqual([]);
});

// Shows that the listeners are really recorded while a call runs; otherwise the empty lists above
// would also come from a call that never listened.
test('a connected call listens to its connection and microphone until it ends', async () => {
  const parts = newCall('outgoing');
  parts.session().answered(200);
  parts.connected();
  expect(held(parts.sessions)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^connectionstatechange#/),
      expect.stringMatching(/^iceconnectionstatechange#/),
      expect.stringMatching(/^ended#/),
    ]),
  );
  // The far end's media failing ends the call, which its connection listener is there for.
  parts.session().connection!.fail();
  // An empty object means terminate was called without options, a plain hang-up; it would be
  // undefined had the call not reacted.
  expect(parts.session().terminated).toEqual({});
});
