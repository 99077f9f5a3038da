/*
 * Checks when NotificationsBanner shows and what its two buttons do. Each showBanner call makes a
 * new store and a new mounted banner, while the fake notifications object is shared by the whole
 * module. That lets a test mount the banner again and see whether an earlier answer still counts.
 * The banner appears only after navigation to the app's main screens.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {navigate} from '../../navigation/navSlice';
import {RouteNames} from '../../navigation/routes';
import type {FakeNotifications} from '../../platform/notifications/fake';
import {createMemoryKeyValueStore} from '../../platform/keyValueStore/fake';
import {createTestStore, TestProviders} from '../../testing/runtime';
import {ALLOW_LABEL, BANNER_TEXT, NOT_NOW_LABEL, NotificationsBanner} from './NotificationsBanner';

jest.mock('../../platform/notifications', () => {
  const {createFakeNotifications} = require('../../platform/notifications/fake');
  return {notifications: createFakeNotifications('default')};
});
const {notifications} = jest.requireMock('../../platform/notifications') as {
  notifications: FakeNotifications;
};

async function showBanner() {
  const {store, runtime} = createTestStore({storage: createMemoryKeyValueStore()});
  await render(
    <TestProviders store={store} runtime={runtime}>
      <NotificationsBanner />
    </TestProviders>,
  );
  return store;
}

// The fake outlives a test, so its saved answer and permission are put back to "not asked yet".
beforeEach(() => {
  notifications.asked = false;
  notifications.granted = 'default';
  jest.spyOn(notifications, 'requestPermission');
});

test('asks on the main screens only, and only once: "Allow notifications" puts the browser\'s question', async () => {
  const store = await showBanner();
  // Start-up and sign-in show nothing.
  expect(screen.queryByText(BANNER_TEXT)).toBeNull();
  act(() => {
    store.dispatch(navigate(RouteNames.App));
  });
  expect(screen.getByText(BANNER_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', {name: ALLOW_LABEL}));
  expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  // The banner closes on the press itself, without waiting for the browser's answer.
  expect(screen.queryByText(BANNER_TEXT)).toBeNull();
  expect(notifications.asked).toBe(true);
});

test('"Not now" is remembered; an answer given in the browser itself asks nothing', async () => {
  let store = await showBanner();
  act(() => {
    store.dispatch(navigate(RouteNames.App));
  });
  fireEvent.press(screen.getByRole('button', {name: NOT_NOW_LABEL}));
  expect(notifications.requestPermission).not.toHaveBeenCalled();
  screen.unmount();
  // The permission is still "default" here, so only the remembered "Not now" can keep the banner
  // away.
  store = await showBanner();
  act(() => {
    store.dispatch(navigate(RouteNames.App));
  });
  expect(screen.queryByText(BANNER_TEXT)).toBeNull();

  // Forgetting the saved answer leaves "denied" as the one reason to show nothing.
  notifications.asked = false;
  notifications.granted = 'denied';
  screen.unmount();
  store = await showBanner();
  act(() => {
    store.dispatch(navigate(RouteNames.App));
  });
  expect(screen.queryByText(BANNER_TEXT)).toBeNull();
});
