// The embedded web view port, a component. Web: an iframe; Android: react-native-webview.
import type {ComponentType} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';

export interface WebViewProps {
  uri: string;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
}

export type WebView = ComponentType<WebViewProps>;
