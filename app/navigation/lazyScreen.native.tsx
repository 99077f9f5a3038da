// On Android every module is in the one bundle already: a screen is required as soon as the registry loads,
// so it draws at once, as if imported directly (the web build loads these screens on demand instead).
import type {ComponentType} from 'react';
import {StyleSheet, View} from 'react-native';
import type {ScreenComponent} from './screenTypes';

export type LazyScreen = ScreenComponent & {preload(): Promise<unknown>};

export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  navigationOptions?: ScreenComponent['navigationOptions'],
  whileMissing?: ComponentType,
): LazyScreen {
  let loaded: ScreenComponent | null = null;
  const loading = load().then(component => (loaded = component));
  loading.catch(() => undefined);
  function RequiredScreen() {
    const Screen = loaded ?? whileMissing;
    return Screen ? <Screen /> : <View style={styles.blank} />;
  }
  return Object.assign(RequiredScreen, {preload: () => loading, navigationOptions});
}

export function preloadScreens(_registry: Readonly<Record<string, ScreenComponent>>): void {}

const styles = StyleSheet.create({blank: {flex: 1, backgroundColor: '#fff'}});
