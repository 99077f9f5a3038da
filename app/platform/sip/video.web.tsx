// Video of web calls: the engine files each call's remote and local streams here under the ids it puts
// into the call record (`windowId`, `captureDevice`), and the two views draw them in a <video> element.
import {useEffect, useRef, useSyncExternalStore} from 'react';
import {View} from 'react-native';
import type {EngineId, LocalVideoViewProps, RemoteVideoViewProps, VideoFit} from './types';

const streams = new Map<string, MediaStream>();
const listeners = new Set<() => void>();

export function setVideoStream(id: EngineId, stream: MediaStream | null): void {
  if (stream === null) {
    streams.delete(String(id));
  } else {
    streams.set(String(id), stream);
  }
  listeners.forEach(listener => listener());
}

export function videoStream(id: EngineId): MediaStream | null {
  return streams.get(String(id)) ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function StreamView({
  id,
  fit,
  mirror,
  style,
}: {
  id: EngineId;
  fit: VideoFit;
  mirror: boolean;
  style: unknown;
}) {
  const stream = useSyncExternalStore(subscribe, () => videoStream(id));
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element !== null && element.srcObject !== stream) {
      element.srcObject = stream;
      // Autoplay may be refused before the first user gesture; the element then starts on the next one.
      element.play().catch(() => undefined);
    }
  }, [stream]);
  return (
    <View style={[{overflow: 'hidden', backgroundColor: 'black'}, style as object]}>
      <video
        ref={video}
        autoPlay
        playsInline
        // The call's sound plays through the engine's own audio element.
        muted
        style={{width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined}}
      />
    </View>
  );
}

export function RemoteVideoView({windowId, objectFit = 'cover', style}: RemoteVideoViewProps) {
  return <StreamView id={windowId} fit={objectFit} mirror={false} style={style} />;
}

export function LocalVideoView({captureDevice, objectFit = 'cover', style}: LocalVideoViewProps) {
  return <StreamView id={captureDevice} fit={objectFit} mirror style={style} />;
}
