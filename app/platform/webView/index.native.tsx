// react-native-webview.
import {WebView as NativeWebView} from 'react-native-webview';
import type {WebViewProps} from './types';

export type * from './types';

export function WebView({
  uri,
  javaScriptEnabled,
  domStorageEnabled,
  onLoadStart,
  onLoadEnd,
  style,
}: WebViewProps) {
  return (
    <NativeWebView
      source={{uri}}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={domStorageEnabled}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={style}
    />
  );
}
