// The one store: five slices, saved on the device (see persist.ts and app/README.md), built at boot on the
// runtime that its thunks receive as their extra argument.
import {combineReducers, configureStore, type ThunkAction, type UnknownAction} from '@reduxjs/toolkit';
import {useDispatch, useSelector} from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  persistReducer,
  persistStore,
  type Persistor,
  type PersistorOptions,
} from 'redux-persist';
import {appReducer} from './appSlice';
import {contactsReducer} from './contacts/contactsSlice';
import {historyReducer} from './history/historySlice';
import {navReducer, navSerializableCheck} from './navigation/navSlice';
import {ROOT_KEY, createSavedStateStorage, savedStateConfig, type SavedStateStorage} from './persist';
import type {AppStatePort, Subscription} from './platform/appState/types';
import type {KeyValueStore} from './platform/keyValueStore/types';
import type {Runtime} from './runtime';
import {pjsipReducer} from './telephony/pjsipSlice';

const rootReducer = combineReducers({
  nav: navReducer,
  app: appReducer,
  pjsip: pjsipReducer,
  history: historyReducer,
  contacts: contactsReducer,
});

type Slices = ReturnType<typeof rootReducer>;

/** Each slice's initial record, the reference the merge rule compares against. */
const initialSlices: Slices = rootReducer(undefined, {type: '@@brelu/INITIAL'});

export interface AppStoreOptions {
  /** What thunks get as their extra argument. */
  runtime: Runtime;
  /** Where the saved state goes. */
  storage: KeyValueStore;
  /** When given, a move to the background writes a waiting change at once. */
  appState?: AppStatePort;
  /** How long a change waits for others before it is written. */
  writeDelayMs?: number;
}

export function createAppStore(options: AppStoreOptions) {
  const savedState: SavedStateStorage = createSavedStateStorage(options.storage, {
    writeDelayMs: options.writeDelayMs,
  });
  const reducer = persistReducer(savedStateConfig<Slices>({storage: savedState, initialSlices}), rootReducer);

  const store = configureStore({
    reducer,
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware({
        thunk: {extraArgument: options.runtime},
        serializableCheck: {
          // redux-persist's own actions carry callbacks; the engine handle stays a live object.
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          ignoredPaths: [...navSerializableCheck.ignoredPaths, 'pjsip.endpoint'],
          ignoredActionPaths: [...navSerializableCheck.ignoredActionPaths, 'payload.endpoint', 'meta.arg'],
        },
      }),
  });

  // Restoring starts with the start-up sequence, not when this module loads.
  const persistor: Persistor = persistStore(store, {manualPersist: true} as PersistorOptions);

  /** Writes every change made so far to the device now. */
  const flush = async (): Promise<void> => {
    const handedOver = persistor.flush();
    await savedState.flush();
    await handedOver;
  };

  let background: Subscription | null = null;
  if (options.appState) {
    // The process may be ended while in the background: nothing may still be waiting then.
    background = options.appState.addChangeListener(state => {
      if (state !== 'active') {
        flush().catch(() => undefined);
      }
    });
  }

  /** The small saved slices as soon as the restore has read them (see SavedStateStorage). */
  const savedSmallSlices = () => savedState.savedSmallSlices(ROOT_KEY);

  return {
    store,
    persistor,
    flush,
    savedSmallSlices,
    runtime: options.runtime,
    dispose: () => background?.remove(),
  };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, Runtime, UnknownAction>;
export type BuiltStore = ReturnType<typeof createAppStore>;

// The app's store, for the entry points and the few who must name it. Nothing is built when this module
// loads: bootStore() (called by boot() once, before anything reads them) sets these bindings, and a second
// call fails. Everything else gets the store from the react-redux Provider or a thunk's arguments.
export let store: AppStore;
export let persistor: Persistor;

/** Builds the app's store on the runtime's key-value store and app state; once per process. */
export function bootStore(runtime: Runtime): BuiltStore {
  if (store !== undefined) {
    throw new Error('the store is built once, at boot');
  }
  const built = createAppStore({
    runtime,
    storage: runtime.ports.keyValueStore,
    appState: runtime.ports.appState,
  });
  store = built.store;
  persistor = built.persistor;
  return built;
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
