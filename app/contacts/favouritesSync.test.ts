/**
 * @jest-environment node
 */
// Loading and adding favourites against the sandbox's web-app host over HTTP, through a store with the
// contacts and telephony slices.
import {combineReducers, configureStore} from '@reduxjs/toolkit';
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {createApiClient} from '../api';
import {createFavouritesApi} from '../api/favourites';
import {nodeHttp} from '../api/testing/nodeContext';
import {overrideConfig, sandboxProfile} from '../config';
import type {RootState} from '../store';
import {createTestRuntime} from '../testing/runtime';
import {pjsipActions, pjsipInitialState, pjsipReducer} from '../telephony/pjsipSlice';
import {contactsActions, contactsReducer, isRemovedFavourite} from './contactsSlice';
import type {FavouriteEntry} from './contactTypes';
import {addFavourite, loadFavourites} from './favouritesSync';
import {selectFavouriteList} from './selectors';

// Jest hoists this call above the imports, so the factory has to load the Node client itself
// instead of using the imported nodeHttp.
jest.mock('../platform/http', () => ({
  http: jest.requireActual('../api/testing/nodeContext').nodeHttp(),
}));

// Starting the sandbox and polling it can outlast Jest's default limit of five seconds; until()
// alone may wait about that long.
jest.setTimeout(60000);

const ME = {number: '48600333001', password: 'load-pass-1'};
/**
 * One sandbox and one subscriber serve both tests, so favourites that the first test adds on the
 * service are still there in the second.
 */
let sandbox: RunningSandbox;
let service: ReturnType<typeof createFavouritesApi>;

beforeAll(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscriber(ME);
  // The ports are read from the running sandbox's addresses, so this must come after the spawn.
  overrideConfig(
    sandboxProfile('127.0.0.1', Number(new URL(sandbox.api).port), Number(new URL(sandbox.webApp).port)),
  );
  service = createFavouritesApi({
    http: nodeHttp(),
    url: () => sandbox.webApp + '/data/apiApp.php',
    requestTimeoutMs: () => 5000,
  });
});
// If the spawn failed there is no sandbox to stop; the optional call avoids a second error that
// would hide the first.
afterAll(() => sandbox?.stop());

/**
 * Builds a fresh store for each call while the service behind it stays shared. The password is a
 * parameter so that a test can sign in with a wrong one and have its requests refused.
 */
function signedInStore(password = ME.password) {
  const runtime = createTestRuntime({api: {...createApiClient(), favourites: service}});
  const store = configureStore({
    reducer: combineReducers({contacts: contactsReducer, pjsip: pjsipReducer}),
    // The thunks take their api from this extra argument, which is how the favourites service
    // created above reaches them.
    middleware: getDefaultMiddleware => getDefaultMiddleware({thunk: {extraArgument: runtime}}),
    preloadedState: {pjsip: {...pjsipInitialState}},
  });
  store.dispatch(pjsipActions.changedUsername(ME.number));
  store.dispatch(pjsipActions.changedPassword(password));
  // The store holds just two slices, while the thunks are typed for the app's whole state, so the
  // dispatch needs a cast. Promises are passed through for the caller to await.
  const dispatchThunk = (thunk: unknown) =>
    (store.dispatch as unknown as (t: unknown) => unknown)(thunk) as Promise<void> | void;
  return {store, dispatchThunk, list: () => selectFavouriteList(store.getState() as unknown as RootState)};
}

const fav = (number: string, type: FavouriteEntry['type'], name = 'Ann', recordID = '5'): FavouriteEntry => ({
  number,
  type,
  name,
  recordID,
});

test('a load stores the service list in order; a removed number stays removed until the subscriber adds it again', async () => {
  await service.addFavourite(ME.number, ME.password, fav('48221', 'free'));
  await service.addFavourite(ME.number, ME.password, fav('48222', 'paid', 'Bob', '6'));
  await service.addFavourite(ME.number, ME.password, fav('48223', 'video'));

  const {store, dispatchThunk, list} = signedInStore();
  // This favourite exists only in the store. The load must keep it, and since loaded entries move
  // to the end, it stays first.
  store.dispatch(contactsActions.SET_FAVOURITES(fav('48999', 'free')));
  await dispatchThunk(loadFavourites());
  expect(list().map(f => f.number)).toEqual(['48999', '48221', '48222', '48223']);
  expect(list()[2]).toEqual(fav('48222', 'paid', 'Bob', '6'));

  // The removal is local and the service still lists 48222, so the second load really meets the
  // number and has to skip it.
  store.dispatch(contactsActions.DELETE_FAVOURITES('48222'));
  await dispatchThunk(loadFavourites());
  expect(list().map(f => f.number)).toEqual(['48999', '48221', '48223']);
  expect(isRemovedFavourite(store.getState().contacts, '48222')).toBe(true);

  // The thunk returns nothing to await: the request runs on behind it while the store is already
  // changed.
  dispatchThunk(addFavourite(fav('48222', 'video', 'Bob', '6')));
  // The local list changes at once, before the service has answered.
  expect(list().map(f => [f.number, f.type])).toContainEqual(['48222', 'video']);
  expect(isRemovedFavourite(store.getState().contacts, '48222')).toBe(false);
  await until(async () => (await service.getFavourites(ME.number, ME.password))?.at(-1)?.type === 'video');
  await dispatchThunk(loadFavourites());
  expect(list().map(f => [f.number, f.type])).toEqual([
    ['48999', 'free'],
    ['48221', 'free'],
    ['48223', 'video'],
    ['48222', 'video'],
  ]);

  store.dispatch(contactsActions.RESET());
  expect(store.getState().contacts.removedFavourites).toEqual([]);
});

test('a refused load (wrong password) changes nothing; an add that the service refuses stays local', async () => {
  const {store, dispatchThunk, list} = signedInStore('not-the-password');
  store.dispatch(contactsActions.SET_FAVOURITES(fav('48777', 'paid')));
  const before = store.getState().contacts;
  await dispatchThunk(loadFavourites());
  // Comparing identity is stricter than comparing content: a refused load returns before it
  // dispatches anything, so the slice must still be the same object.
  expect(store.getState().contacts).toBe(before);

  dispatchThunk(addFavourite(fav('48778', 'free')));
  expect(list().map(f => f.number)).toEqual(['48777', '48778']);
  // Read with the right password, because a refused read gives no list. In that case the check
  // below would see undefined instead of false and fail.
  const stored = await service.getFavourites(ME.number, ME.password);
  expect(stored?.some(f => f.number === '48778')).toBe(false);
});

/**
 * Probes up to 100 times with 50 ms between tries, so about 5 s plus the time of the probes, then
 * throws to fail the test. A probe that rejects ends the wait at once.
 */
async function until(probe: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await probe()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  throw new Error('timed out');
}
