// Screens that the first screen does not need are loaded on first use (the web build puts each in a chunk
// of its own) and fetched early once the page is idle, so opening one later does not wait for the network.
// A screen's header options must then come with the registry entry, since its module is not there yet.
// Once its module is here a screen draws in the same render as any other (no Suspense round), so a screen
// that follows the store from its first render sees everything from the moment it is opened.
import {useEffect, useState} from 'react';
import {StyleSheet, View} from 'react-native';
import type {ScreenComponent} from './screenTypes';

export type LazyScreen = ScreenComponent & {preload(): Promise<unknown>};

export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  navigationOptions?: ScreenComponent['navigationOptions'],
): LazyScreen {
  let loaded: ScreenComponent | null = null;
  let loading: Promise<ScreenComponent> | null = null;
  const preload = () => {
    loading ??= load().then(
      component => (loaded = component),
      error => {
        loading = null; // tried again on the next use
        throw error;
      },
    );
    return loading;
  };
  function OnDemandScreen() {
    const [, setArrived] = useState(0);
    useEffect(() => {
      let live = true;
      if (loaded === null) {
        preload().then(
          () => live && setArrived(n => n + 1),
          () => undefined,
        );
      }
      return () => {
        live = false;
      };
    }, []);
    const Screen = loaded;
    return Screen ? <Screen /> : <View style={styles.blank} />;
  }
  return Object.assign(OnDemandScreen, {preload, navigationOptions});
}

/** Starts loading every lazy screen of the registry; a failed load is tried again on first use. */
export function preloadScreens(registry: Readonly<Record<string, ScreenComponent>>): void {
  for (const screen of Object.values(registry)) {
    const preload = (screen as Partial<LazyScreen>).preload;
    preload?.().catch(() => undefined);
  }
}

const styles = StyleSheet.create({blank: {flex: 1, backgroundColor: '#fff'}});
