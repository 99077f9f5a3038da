// A page with nothing but the web SIP engine, driven by the engine tests through `window.engineHarness`.
// Every engine event is kept in order; records cross into the test as plain JSON.
import {createElement} from 'react';
import {AppRegistry} from 'react-native';
import {overrideConfig} from '../../../app/config';
import {
  LocalVideoView,
  RemoteVideoView,
  createSipEngine,
  type SipEngine,
  type SipEngineEvent,
} from '../../../app/platform/sip/index.web';
import {webSipService} from '../../../app/platform/sip/webService.web';

const kinds: SipEngineEvent[] = [
  'registrationChanged',
  'connectivityChanged',
  'callReceived',
  'callChanged',
  'callTerminated',
  'callScreenLocked',
  'messageReceived',
];

type Operation = Exclude<keyof SipEngine, 'on' | 'removeAllListeners'>;

const events: Array<{event: SipEngineEvent; payload: unknown}> = [];
let engine: SipEngine | null = null;

async function inboundAudioBytes(connection: RTCPeerConnection): Promise<number> {
  let bytes = 0;
  (await connection.getStats()).forEach(report => {
    if (report.type === 'inbound-rtp' && report.kind === 'audio') {
      bytes += report.bytesReceived ?? 0;
    }
  });
  return bytes;
}

const harness = {
  async setup(options: {webSocketUrl: string; domain: string; codecs: Record<string, number>}) {
    overrideConfig({sipWebSocketUrl: options.webSocketUrl, sipServerAddress: options.domain});
    engine = createSipEngine();
    kinds.forEach(event => engine!.on(event, payload => events.push({event, payload})));
    const result = await engine.start({service: {ua: 'Brelu engine test'}});
    await engine.changeCodecSettings(options.codecs);
    return result;
  },

  async op(name: Operation, args: unknown[]) {
    const method = engine![name] as (...a: unknown[]) => Promise<unknown>;
    return (await method.apply(engine, args)) ?? null;
  },

  events: () => events,

  dtmf: () => [...webSipService().receivedDtmf().values()].join(''),

  /** Whether the call's microphone track is live, and whether sound from the far end keeps arriving. */
  async media(callId: number) {
    const session = webSipService().call(callId).session as unknown as {connection: RTCPeerConnection};
    const connection = session.connection;
    const micLive = connection
      .getSenders()
      .some(
        sender =>
          sender.track?.kind === 'audio' && sender.track.enabled && sender.track.readyState === 'live',
      );
    const before = await inboundAudioBytes(connection);
    await new Promise(resolve => setTimeout(resolve, 600)); // the window the bytes are counted in
    const receiving = (await inboundAudioBytes(connection)) > before;
    return {micLive, receiving};
  },

  /** Draws the two video views of a call, as the call screen does. */
  showVideo(windowId: number, captureDevice: number) {
    const box = {width: 160, height: 120};
    const Views = () => [
      createElement(RemoteVideoView, {key: 'remote', windowId, style: box}),
      createElement(LocalVideoView, {key: 'local', captureDevice, style: box}),
    ];
    AppRegistry.registerComponent('video', () => Views);
    AppRegistry.runApplication('video', {rootTag: document.getElementById('video')});
  },

  /** Width and height of the pictures the views show (0 while none arrived). */
  videoSizes: () =>
    Array.from(document.querySelectorAll('video')).map(video => [video.videoWidth, video.videoHeight]),

  /** The call's peer connection, kept where the test can read its listeners through the DevTools protocol. */
  kept: null as RTCPeerConnection | null,
  keepConnection(callId: number) {
    const session = webSipService().call(callId).session as unknown as {connection: RTCPeerConnection};
    harness.kept = session.connection;
  },

  /** The SDP of the call's INVITE as it went on the wire. */
  offerSdp(callId: number): string {
    const session = webSipService().call(callId).session as unknown as {_request?: {body?: string}};
    return session._request?.body ?? '';
  },
};

declare global {
  interface Window {
    engineHarness: typeof harness;
  }
}
window.engineHarness = harness;
