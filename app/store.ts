// The one store: five slices, saved on the device (see persist.ts and app/README.md).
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
import {appState as platformAppState} from './platform/appState';
import type {AppStatePort, Subscription} from './platform/appState/types';
import {keyValueStore} from './platform/keyValueStore';
import type {KeyValueStore} from './platform/keyValueStore/types';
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

  return {store, persistor, flush, savedSmallSlices, dispose: () => background?.remove()};
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

const app = createAppStore({storage: keyValueStore, appState: platformAppState});

export const store: AppStore = app.store;
export const persistor: Persistor = app.persistor;
export const savedSmallSlices: () => Promise<Record<string, unknown> | null> = app.savedSmallSlices;
/** Writes the saved state now (also done by itself when the app goes to the background). */
export const flushSavedState: () => Promise<void> = app.flush;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
