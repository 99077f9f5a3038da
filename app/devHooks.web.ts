import {config} from './config';
import {keyValueStore} from './platform/keyValueStore';
import {secureStore} from './platform/secureStore';
import {store} from './store';

export interface DevHooks {
  store: typeof store;
  secureStore: typeof secureStore;
  keyValueStore: typeof keyValueStore;
}

declare global {
  interface Window {
    __breluDev?: DevHooks;
  }
}

/** Sandbox builds only: end-to-end tests drive the device stores and read the store through this. */
export function installDevHooks(): void {
  if (config.devHooks) {
    window.__breluDev = {store, secureStore, keyValueStore};
  }
}
