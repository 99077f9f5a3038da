// Screens that the first screen does not need are loaded on first use (the web build puts each in a chunk
// of its own) and fetched early once the page is idle, so opening one later does not wait for the network.
// A screen's header options must then come with the registry entry, since its module is not there yet.
// Once its module is here a screen draws in the same render as any other (no Suspense round), so a screen
// that follows the store from its first render sees everything from the moment it is opened. Code that failed
// to arrive is fetched again while its screen is open.
import {useEffect, useState, type ComponentType} from 'react';
import {StyleSheet, View} from 'react-native';
import type {ScreenComponent} from './screenTypes';

export type LazyScreen = ScreenComponent & {preload(): Promise<unknown>};

/** A screen whose code failed to arrive tries again after these waits (the last one repeats). */
export const RETRY_WAITS_MS = [1000, 2000, 4000, 8000];

/**
 * `whileMissing` is drawn until the screen's code is here (a blank page otherwise): the call screen's stand-in
 * lets a call be answered or ended while its chunk is still on its way or failed to load.
 */
export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  navigationOptions?: ScreenComponent['navigationOptions'],
  whileMissing?: ComponentType,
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
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (failures: number) => {
        preload().then(
          () => live && setArrived(n => n + 1),
          () => {
            if (live) {
              const wait = RETRY_WAITS_MS[Math.min(failures, RETRY_WAITS_MS.length - 1)];
              timer = setTimeout(() => attempt(failures + 1), wait);
            }
          },
        );
      };
      if (loaded === null) {
        attempt(0);
      }
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    const Screen = loaded ?? whileMissing;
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
