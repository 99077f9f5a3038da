// What the entry does on both targets, in this order: make the runtime, build the store on it and dispatch
// start-up, watch the service's answers, switch the diagnostic log off in the shipped build, register the
// root screen.
import {AppRegistry} from 'react-native';
import {rootScreen} from './App';
import {createMissingAccount, refreshServiceData} from './connection/connectionOps';
import {watchService} from './connection/serviceWatch';
import {switchOffDiagnosticLog} from './logging';
import {createRuntime, type Runtime} from './runtime';
import {startup, type StartupPorts} from './startup';
import {bootStore, type AppStore} from './store';

export const APP_NAME = 'BreluApp';

/** Runs once per process; gives the entry what it made. */
export function boot(options: Pick<StartupPorts, 'beforeRegistration' | 'engineStartAfter'> = {}): {
  store: AppStore;
  runtime: Runtime;
} {
  const runtime = createRuntime();
  const {store, persistor, savedSmallSlices} = bootStore(runtime);
  const {secureStore, permissions} = runtime.ports;
  store.dispatch(startup({persistor, savedSmallSlices, secureStore, permissions, ...options}));
  // Every request tells the store whether the service answered; the connection bar reads it.
  watchService(store, runtime.api.reach, {
    probe: () => store.dispatch(refreshServiceData()),
    createMissingAccount: () => store.dispatch(createMissingAccount()),
  });
  if (!__DEV__) {
    switchOffDiagnosticLog();
  }
  const Root = rootScreen(store, runtime);
  AppRegistry.registerComponent(APP_NAME, () => Root);
  return {store, runtime};
}
