import {useLayoutEffect} from 'react';
import {ActivityIndicator, StatusBar, StyleSheet, Text, View} from 'react-native';
import {useDispatch} from 'react-redux';
import {navigate} from './navigation/navSlice';
import {RouteNames} from './navigation/routes';
import {secureStore} from './platform/secureStore';
import {readCredentials} from './startup';
import type {AppDispatch} from './store';
import {changeAccountDate} from './telephony/pjsipSlice';

/**
 * The first screen: reads the stored credentials itself and opens the main screens or sign-in. The
 * credentials go into the telephony state first, so the main screens' first requests carry them even when
 * the engine start (which puts them there too) has not finished.
 */
export function AuthLoading() {
  const dispatch = useDispatch<AppDispatch>();
  // Before the first paint, not after it: the read is what the first real screen waits for.
  useLayoutEffect(() => {
    let mounted = true;
    readCredentials(secureStore).then(async credentials => {
      if (!mounted) {
        return;
      }
      if (credentials) {
        await dispatch(changeAccountDate(credentials.username, credentials.password));
      }
      dispatch(navigate(credentials ? RouteNames.App : RouteNames.Auth));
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
