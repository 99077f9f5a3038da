// Screens that the first screen does not need are loaded on first use (the web build puts each in a chunk
// of its own) and fetched early once the page is idle, so opening one later does not wait for the network.
// A screen's header options must then come with the registry entry, since its module is not there yet.
import {Suspense, lazy} from 'react';
import {StyleSheet, View} from 'react-native';
import type {ScreenComponent} from './screenTypes';

export type LazyScreen = ScreenComponent & {preload(): Promise<unknown>};

export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  navigationOptions?: ScreenComponent['navigationOptions'],
): LazyScreen {
  let loading: Promise<{default: ScreenComponent}> | null = null;
  const preload = () => {
    loading ??= load().then(component => ({default: component}));
    return loading;
  };
  const Loaded = lazy(preload);
  function LoadingScreen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded />
      </Suspense>
    );
  }
  return Object.assign(LoadingScreen, {preload, navigationOptions});
}

/** Starts loading every lazy screen of the registry; a failed load is tried again on first use. */
export function preloadScreens(registry: Readonly<Record<string, ScreenComponent>>): void {
  for (const screen of Object.values(registry)) {
    const preload = (screen as Partial<LazyScreen>).preload;
    preload?.().catch(() => undefined);
  }
}

const styles = StyleSheet.create({blank: {flex: 1, backgroundColor: '#fff'}});
