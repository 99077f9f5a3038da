import {useMemo} from 'react';
import {StyleSheet, View} from 'react-native';
import {useSelector} from 'react-redux';
import {NavigatorPartsContext} from './containerTypes';
import type {NavState} from './router';
import {rootRoute} from './routes';
import {RouteView} from './RouteView';
import {drawerContent, screens, tabsTop} from './screens';

/** The navigator bound to the store: draws the `nav` tree; every navigation request is a dispatched action. */
export function AppNavigator() {
  const nav = useSelector((state: {nav: NavState}) => state.nav);
  const parts = useMemo(() => ({screens, drawerContent, tabsTop}), []);
  return (
    <NavigatorPartsContext.Provider value={parts}>
      <View style={styles.fill}>
        <RouteView def={rootRoute} route={nav} />
      </View>
    </NavigatorPartsContext.Provider>
  );
}

const styles = StyleSheet.create({fill: {flex: 1}});
