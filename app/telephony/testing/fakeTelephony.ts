// The telephony module on fakes: the in-memory SIP engine and server, push service, app state, bring-to-front,
// key-value store and the two service calls, in a runtime of its own, plus a store that records every action
// it receives.
import {combineReducers, configureStore, type Middleware, type UnknownAction} from '@reduxjs/toolkit';
import {appReducer} from '../../appSlice';
import {contactsReducer} from '../../contacts/contactsSlice';
import {historyReducer, type HistoryEntry} from '../../history/historySlice';
import {navReducer} from '../../navigation/navSlice';
import type {AppStateName} from '../../platform/appState/types';
import {createFakeAppState, type FakeAppState} from '../../platform/appState/fake';
import {createMemoryKeyValueStore, type MemoryKeyValueStore} from '../../platform/keyValueStore/fake';
import {createFakePush, type FakePush} from '../../platform/push/fake';
import {createFakeRunApp, type FakeRunApp} from '../../platform/runApp/fake';
import {FakeSipNetwork, type FakeSipDevice} from '../../platform/sip/fake';
import type {Runtime} from '../../runtime';
import type {AppStore} from '../../store';
import {createTestRuntime} from '../../testing/runtime';
import {pjsipReducer} from '../pjsipSlice';
import type {TelephonyPorts} from '../runtime';

export interface FakeTelephony {
  network: FakeSipNetwork;
  /** The phone's engine; its handles are what the controller creates. */
  device: FakeSipDevice;
  push: FakePush;
  appState: FakeAppState;
  runApp: FakeRunApp;
  keyValueStore: MemoryKeyValueStore;
  /** Every push registration request, in order. */
  pushRegistrations: Array<{login: string; password: string; token: string | null}>;
  /** What the next push registration requests give (false: the request could not be sent). */
  pushAnswer: boolean;
  historyRequests: Array<[unknown, string | null, string | null]>;
  historyAnswer: HistoryEntry[] | '';
  /** Waits until every engine step, handler and promise chain started so far has run. */
  settle(): Promise<void>;
  /** The runtime on these fakes (the rest on the platform's ports under Jest); disposed after the test. */
  runtime: Runtime;
}

// Everything here runs on promises: a macrotask turn runs all of them; a few turns let chains that the
// engine queue restarts run too. The real setImmediate, so that tests with fake timers can settle as well.
const realSetImmediate = setImmediate;
async function drain(network: FakeSipNetwork): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    await network.settle();
    await new Promise(resolve => realSetImmediate(resolve));
  }
}

export function createFakeTelephony(
  options: {appState?: AppStateName; token?: string; overrides?: Partial<TelephonyPorts>} = {},
): FakeTelephony {
  const network = new FakeSipNetwork();
  const fake: FakeTelephony = {
    network,
    device: network.device(),
    push: createFakePush({token: options.token}),
    appState: createFakeAppState(options.appState ?? 'active'),
    runApp: createFakeRunApp(),
    keyValueStore: createMemoryKeyValueStore(),
    pushRegistrations: [],
    pushAnswer: true,
    historyRequests: [],
    historyAnswer: [],
    settle: () => drain(network),
    runtime: undefined as unknown as Runtime,
  };
  const telephony: TelephonyPorts = {
    createSipEngine: fake.device.createSipEngine,
    engineUserAgent: 'Fake engine Android',
    push: fake.push,
    appState: fake.appState,
    runApp: fake.runApp,
    keyValueStore: fake.keyValueStore,
    registerPush: async (login, password, token) => {
      fake.pushRegistrations.push({login, password, token});
      return fake.pushAnswer;
    },
    getHistory: async (ignored, login, password) => {
      fake.historyRequests.push([ignored, login, password]);
      return fake.historyAnswer;
    },
    ...options.overrides,
  };
  fake.runtime = createTestRuntime({telephony});
  return fake;
}

/**
 * A store with the app's five slices (nothing saved) that keeps every plain action it receives; its thunks
 * run on `runtime`.
 */
export function createRecordingStore(runtime: Runtime = createTestRuntime()): {
  store: AppStore;
  actions: UnknownAction[];
  runtime: Runtime;
} {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => next => action => {
    if (typeof action === 'object' && action !== null && 'type' in action) {
      actions.push(action as UnknownAction);
    }
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers({
      nav: navReducer,
      app: appReducer,
      pjsip: pjsipReducer,
      history: historyReducer,
      contacts: contactsReducer,
    }),
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware({
        thunk: {extraArgument: runtime},
        serializableCheck: false,
        immutableCheck: false,
      }).concat(record),
  });
  return {store: store as unknown as AppStore, actions, runtime};
}
