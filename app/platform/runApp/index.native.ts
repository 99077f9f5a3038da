import {BackHandler, NativeModules} from 'react-native';
import type {RunApp} from './types';

export type * from './types';

interface RunAppModule {
  show(title: string, count: number): void;
}

export const runApp = {
  show(title: string, count: number): void {
    // The app's own native part; a build without it simply stays where it is.
    const module = NativeModules.RunApp as RunAppModule | undefined;
    module?.show(title, count);
  },
  leave: () => BackHandler.exitApp(),
} satisfies RunApp;
