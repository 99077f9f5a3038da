// Fake web view: draws its address as text and lets the test end the load of the page it shows.
//   jest.mock('<path>/platform/webView', () => require('<path>/platform/webView/fake'));
import {useEffect} from 'react';
import {Text, View} from 'react-native';
import type {WebViewProps} from './types';

export type * from './types';

/** The props of the web view drawn last. */
export const webViewState: {props: WebViewProps | null; loads: string[]} = {props: null, loads: []};

export function finishLoad(): void {
  webViewState.props?.onLoadEnd?.();
}

export function WebView(props: WebViewProps) {
  webViewState.props = props;
  const {uri, onLoadStart} = props;
  useEffect(() => {
    webViewState.loads.push(uri);
    onLoadStart?.();
    // a new address is a new load; the callbacks themselves may change on every drawing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return (
    <View testID="web-view" style={props.style}>
      <Text>{uri}</Text>
    </View>
  );
}
