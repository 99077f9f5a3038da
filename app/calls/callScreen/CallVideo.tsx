import {StyleSheet, View} from 'react-native';
import {LocalVideoView, RemoteVideoView} from '../../platform/sip';
import type {VideoStream} from '../../platform/sip/records';

/** The far end's picture over the whole screen, the own camera in a small box near the bottom right. */
export function CallVideo({stream}: {stream: VideoStream}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="call-video">
      <RemoteVideoView windowId={stream.windowId} objectFit="cover" style={StyleSheet.absoluteFill} />
      <LocalVideoView captureDevice={stream.captureDevice} objectFit="cover" style={styles.local} />
    </View>
  );
}

const styles = StyleSheet.create({
  local: {
    position: 'absolute',
    width: 72,
    height: 96,
    right: 20,
    bottom: 60,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
