import {useLayoutEffect} from 'react';
import {ActivityIndicator, StatusBar, StyleSheet, Text, View} from 'react-native';
import {useDispatch} from 'react-redux';
import {secureStore} from './platform/secureStore';
import {openFirstRoute, readCredentials} from './startup';
import type {AppDispatch} from './store';

/** The first screen: reads the stored credentials itself and opens the main screens or sign-in. */
export function AuthLoading() {
  const dispatch = useDispatch<AppDispatch>();
  // Before the first paint, not after it: the read is what the first real screen waits for.
  useLayoutEffect(() => {
    let mounted = true;
    readCredentials(secureStore).then(credentials => {
      if (mounted) {
        dispatch(openFirstRoute(credentials));
      }
    });
    return () => {
      mounted = false;
    };
  }, [dispatch]);

  return (
    <View style={styles.container}>
      <StatusBar barStyle="default" />
      <ActivityIndicator accessibilityLabel="Loading" />
      <Text>AuthScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
