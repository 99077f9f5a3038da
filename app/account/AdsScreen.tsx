/*
 * Shows the advertisements web page under a header with a back button and a list button. The
 * address is state: it starts as the subscriber's own page, and the list button replaces it, which
 * makes the web view load again. The web view's start and end events drive the loading flag, and
 * that flag lays a busy cover over the page.
 */
import {useState} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import {WebView} from '../platform/webView';
import {usePjsip} from '../telephony/selectors';
import {BreluPurple, colours} from '../ui/colours';
import {HeaderBar} from '../ui/HeaderBar';
import {allAdsAddress, firstAdsAddress} from './adsAddress';

export function AdsScreen() {
  const navigation = useNavigation();
  const username = usePjsip('username');
  // Built once from the user name at the first render; a later change of the name does not reload
  // the page.
  const [address, setAddress] = useState(() => firstAdsAddress(username));
  // Starts true so that the cover is up before the web view reports its first start.
  const [loading, setLoading] = useState(true);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Advertisements"
        leftItem={{
          title: 'Back',
          icon: 'back',
          layout: 'icon',
          onPress: () => navigation.navigate(RouteNames.AllScreens),
        }}
        rightItem={{
          title: 'All advertisements',
          icon: 'list',
          layout: 'icon',
          // The address carries the current time, so a later press gives a new string and loads
          // the list again.
          onPress: () => setAddress(allAdsAddress()),
        }}
      />
      <View style={styles.body}>
        <WebView
          uri={address}
          javaScriptEnabled
          domStorageEnabled
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
          style={styles.page}
        />
        {loading ? (
          <View style={styles.busy}>
            <ActivityIndicator size="small" color={BreluPurple} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The busy style is opaque and fills the body, hiding the page while the web view stays mounted
 * beneath it.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  body: {flex: 1},
  page: {flex: 1},
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.white,
  },
});
