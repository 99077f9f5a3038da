// An iframe. A page loads with scripts and storage as the browser allows for its origin; a new address
// starts a new load, whose end the frame's load event reports.
import {createElement, useEffect, useRef} from 'react';
import {View} from 'react-native';
import type {WebViewProps} from './types';

export type * from './types';

export function WebView({uri, onLoadStart, onLoadEnd, style}: WebViewProps) {
  const callbacks = useRef({onLoadStart, onLoadEnd});
  callbacks.current = {onLoadStart, onLoadEnd};
  useEffect(() => {
    callbacks.current.onLoadStart?.();
  }, [uri]);
  return (
    <View style={style}>
      {createElement('iframe', {
        src: uri,
        title: 'web page',
        onLoad: () => callbacks.current.onLoadEnd?.(),
        style: {border: 0, width: '100%', height: '100%', flex: 1},
      })}
    </View>
  );
}
