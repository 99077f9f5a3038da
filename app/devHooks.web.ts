import {config} from './config';
import {loadFavourites} from './contacts/favouritesSync';
import {fileSystem} from './platform/fileSystem';
import type {KeyValueStore} from './platform/keyValueStore/types';
import type {SecureStore} from './platform/secureStore/types';
import type {Runtime} from './runtime';
import type {AppStore} from './store';
import {dtmfCall, hangupCall, makeCall} from './telephony/callControl';

// The call operations tests need when the screen that offers them is not the point of the test.
const callControl = {makeCall, dtmfCall, hangupCall};
// The contact sync's favourites load, which a test runs without the address-book flow around it.
const favourites = {loadFavourites};

export interface DevHooks {
  store: AppStore;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  fileSystem: typeof fileSystem;
  callControl: typeof callControl;
  favourites: typeof favourites;
}

declare global {
  interface Window {
    __breluDev?: DevHooks;
  }
}

/**
 * Sandbox builds only: end-to-end tests drive the device stores and files, read the store and dispatch call
 * operations through this.
 */
export function installDevHooks(store: AppStore, runtime: Runtime): void {
  if (config.devHooks) {
    const {secureStore, keyValueStore} = runtime.ports;
    window.__breluDev = {store, secureStore, keyValueStore, fileSystem, callControl, favourites};
  }
}
