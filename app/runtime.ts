// The app's runtime: every live object the app keeps while it runs, made once at boot (boot.ts) and handed
// to thunks as the thunk middleware's extra argument and to screens through RuntimeProvider
// (runtimeContext.tsx). Feature folders keep no state of their own: what they must remember lives here or in
// the store. Every test makes its own (testing/runtime.ts). README.md shows who makes and holds what.
import {createApiClient, type ApiClient} from './api';
import {createKeypadKeyboardStack, type KeypadKeyboardStack} from './calls/useKeypadKeyboard';
import {JobQueue} from './contacts/jobQueue';
import {createPictureFolder, type PictureFolder} from './contacts/pictures';
import {createBackHandler, type BackHandler} from './navigation/backPolicy';
import {appState} from './platform/appState';
import {deviceInfo} from './platform/deviceInfo';
import type {AppStatePort} from './platform/appState/types';
import {keyValueStore} from './platform/keyValueStore';
import type {KeyValueStore} from './platform/keyValueStore/types';
import {permissions} from './platform/permissions';
import type {Permissions} from './platform/permissions/types';
import {push} from './platform/push';
import {runApp} from './platform/runApp';
import {secureStore} from './platform/secureStore';
import type {SecureStore} from './platform/secureStore/types';
import {createSipEngine, engineUserAgent} from './platform/sip';
import {createTelephonyRuntime, type TelephonyPorts, type TelephonyRuntime} from './telephony/runtime';
import {defaultCountry} from './ui/countries';
import {createCountrySelection, type CountrySelectionStore} from './ui/countrySelection';

/** The platform ports start-up and the saved state run on (telephony keeps its own in `telephony.ports`). */
export interface AppPorts {
  keyValueStore: KeyValueStore;
  appState: AppStatePort;
  secureStore: SecureStore;
  permissions: Permissions;
}

export interface Runtime {
  ports: AppPorts;
  /** The service client: DbSync with its remembered pair, the favourites API, the bound service calls. */
  api: ApiClient;
  /** The engine handles, standing subscriptions and in-flight work of the SIP session. */
  telephony: TelephonyRuntime;
  /** The contact sync's background job queue. */
  jobQueue: JobQueue;
  /** What the app has learnt about the picture folder (made, names taken, writes running). */
  pictures: PictureFolder;
  /** The back key's one listener. */
  backHandler: BackHandler;
  /** Which keypad has the keyboard. */
  keypadKeyboard: KeypadKeyboardStack;
  /** The keypads' country, from the device's country until one is picked. */
  countrySelection: CountrySelectionStore;
  /** Ends the standing subscriptions and empties the queue (tests; the app's runtime lives as long as it). */
  dispose(): void;
}

export interface RuntimeOverrides {
  ports?: Partial<AppPorts>;
  api?: ApiClient;
  telephony?: Partial<TelephonyPorts>;
  jobQueue?: JobQueue;
  pictures?: PictureFolder;
}

/** The runtime on the platform's ports, with any part replaced. */
export function createRuntime(overrides: RuntimeOverrides = {}): Runtime {
  const api = overrides.api ?? createApiClient();
  const telephony = createTelephonyRuntime({
    createSipEngine,
    engineUserAgent,
    push,
    appState,
    runApp,
    keyValueStore,
    registerPush: (login, password, token) => api.registerPush(login, password, token),
    getHistory: (ignored, login, password) => api.dbSync.getHistory(ignored, login, password),
    ...overrides.telephony,
  });
  const jobQueue = overrides.jobQueue ?? new JobQueue();
  return {
    ports: {keyValueStore, appState, secureStore, permissions, ...overrides.ports},
    api,
    telephony,
    jobQueue,
    pictures: overrides.pictures ?? createPictureFolder(),
    backHandler: createBackHandler(),
    keypadKeyboard: createKeypadKeyboardStack(),
    countrySelection: createCountrySelection(defaultCountry(deviceInfo.country())),
    dispose() {
      telephony.dispose();
      jobQueue.clear();
    },
  };
}
