// On Android every module is in the one bundle already: a screen is required as soon as the registry loads,
// so it draws at once, as if imported directly (the web build loads these screens on demand instead).
import {Suspense, lazy} from 'react';
import {StyleSheet, View} from 'react-native';
import type {ScreenComponent} from './screenTypes';

export type LazyScreen = ScreenComponent & {preload(): Promise<unknown>};

export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  navigationOptions?: ScreenComponent['navigationOptions'],
): LazyScreen {
  let Loaded: ScreenComponent | null = null;
  const loading = load().then(component => {
    Loaded = component;
    return {default: component};
  });
  loading.catch(() => undefined);
  const Pending = lazy(() => loading);
  function RequiredScreen() {
    return Loaded ? (
      <Loaded />
    ) : (
      <Suspense fallback={<View style={styles.blank} />}>
        <Pending />
      </Suspense>
    );
  }
  return Object.assign(RequiredScreen, {preload: () => loading, navigationOptions});
}

export function preloadScreens(_registry: Readonly<Record<string, ScreenComponent>>): void {}

const styles = StyleSheet.create({blank: {flex: 1, backgroundColor: '#fff'}});
