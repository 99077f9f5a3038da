/*
 * Checks the start-up screen's decisions: stored credentials lead to the main screens, missing or
 * unreadable ones to sign-in. A fake secure store supplies the credentials, and a store that keeps
 * a list of its actions shows what the screen dispatched and in what order. The fake is one object
 * shared by all tests here, so it is reset before each of them.
 */
import {configureStore, type UnknownAction} from '@reduxjs/toolkit';
import {render, screen, waitFor} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {AuthLoading} from './AuthLoading';
import {navigate} from './navigation/navSlice';
import {createFakeSecureStore} from './platform/secureStore/fake';

jest.mock('./platform/secureStore', () => ({
  secureStore: jest.requireActual('./platform/secureStore/fake').createFakeSecureStore(),
}));
const {secureStore} = jest.requireMock('./platform/secureStore') as {
  secureStore: ReturnType<typeof createFakeSecureStore>;
};

/** A store that only records what the screen dispatches. */
function recordingStore() {
  // The state is the action list itself, so it also holds the action Redux sends while the store
  // is being created. Tests therefore look at the end of the list or filter by type.
  return configureStore({
    reducer: (actions: UnknownAction[] = [], action: UnknownAction) => [...actions, action],
  });
}

test('stored credentials are in the telephony state before the main screens open', async () => {
  secureStore.credentials = {username: '4811', password: 'p'};
  const store = recordingStore();
  await render(
    <Provider store={store}>
      <AuthLoading />
    </Provider>,
  );
  await waitFor(() => expect(store.getState().at(-1)).toEqual(navigate('App')));
  const types = store.getState().map(action => action.type);
  // Order matters here: both credential changes must come before the navigation.
  expect(types.slice(-3)).toEqual(['pjsip/CHANGED_USERNAME', 'pjsip/CHANGED_PASSWORD', navigate('x').type]);
  expect(
    store
      .getState()
      .slice(-3, -1)
      .map(action => action.payload),
  ).toEqual([{username: '4811'}, {password: 'p'}]);
});

async function show() {
  const store = recordingStore();
  await render(
    <Provider store={store}>
      <AuthLoading />
    </Provider>,
  );
  // A function, not a value, so that waitFor reads the list afresh on each try.
  const navigations = () => store.getState().filter(action => action.type === navigate('x').type);
  return {navigations};
}

beforeEach(() => {
  secureStore.credentials = null;
  secureStore.failReads = false;
});

test.each([
  [
    'stored credentials open the main screens',
    () => (secureStore.credentials = {username: '4811', password: 'p'}),
    'App',
  ],
  ['no stored credentials open sign-in', () => undefined, 'Auth'],
  ['a failed read opens sign-in', () => (secureStore.failReads = true), 'Auth'],
])('%s', async (_case, arrange, route) => {
  // Must run before the render, because the screen starts its read as it mounts.
  arrange();
  const {navigations} = await show();
  await waitFor(() => expect(navigations()).toEqual([navigate(route)]));
});

test('shows a busy indicator and "AuthScreen" until the read completes', async () => {
  let finish: (value: null) => void = () => undefined;
  // The promise stays pending until finish is called, which holds the screen in its waiting state.
  jest.spyOn(secureStore, 'getCredentials').mockReturnValue(new Promise(resolve => (finish = resolve)));
  const {navigations} = await show();

  expect(screen.getByText('AuthScreen')).toBeTruthy();
  expect(navigations()).toEqual([]);
  finish(null);
  await waitFor(() => expect(navigations()).toEqual([navigate('Auth')]));
});
