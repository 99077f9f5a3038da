// What the entry does on both targets, in this order: build the store and dispatch start-up, switch the
// diagnostic log off in the shipped build, register the root screen.
import {AppRegistry} from 'react-native';
import {App} from './App';
import {switchOffDiagnosticLog} from './logging';
import {permissions} from './platform/permissions';
import {secureStore} from './platform/secureStore';
import {startup} from './startup';
import {persistor, savedSmallSlices, store} from './store';

export const APP_NAME = 'BreluApp';

export function boot(): void {
  store.dispatch(startup({persistor, savedSmallSlices, secureStore, permissions}));
  if (!__DEV__) {
    switchOffDiagnosticLog();
  }
  AppRegistry.registerComponent(APP_NAME, () => App);
}
