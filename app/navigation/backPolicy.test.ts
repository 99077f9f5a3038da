/*
 * Checks the back key's decision on navigation trees made by running real actions through the
 * reducer, with no screen drawn. Each case looks at whether the press was handled, which actions
 * were dispatched and where they lead. The last test goes through the key event itself and shows
 * which store the installed handler decides on.
 */
import {configureStore} from '@reduxjs/toolkit';
import {BackHandler, DeviceEventEmitter} from 'react-native';
import {createBackHandler, handleBackPress} from './backPolicy';
import {
  back,
  closeDrawer,
  navInitialState,
  navReducer,
  navigate,
  openDrawer,
  type NavAction,
  type NavState,
} from './navSlice';
import {activePath} from './router';

/**
 * Replays the actions in order from the initial state; with none, the result is that state, on
 * AuthLoading.
 */
const run = (...actions: NavAction[]): NavState => actions.reduce(navReducer, navInitialState);
const inApp = navigate('App');
const tab = (name: string) => [inApp, navigate(name)];

/**
 * The dispatch only records, so the decision is made on `state` alone; the recorded actions are
 * then replayed on it to give `after`. With nothing dispatched, `after` is `state` itself.
 */
function press(state: NavState) {
  const dispatched: NavAction[] = [];
  const handled = handleBackPress(state, action => dispatched.push(action));
  return {handled, dispatched, after: dispatched.reduce(navReducer, state)};
}

const firstTab = ['App', 'AllScreens', 'Settings', 'SettingsViewport'];

describe('back key on the tabs', () => {
  test('the Favourites tab leaves the press to the system', () => {
    expect(press(run(inApp))).toEqual({handled: false, dispatched: [], after: run(inApp)});
  });

  test.each<[string, NavAction[]]>([
    ['Keypad', tab('Dialer')],
    ['Contacts list', tab('Contacts')],
    ['Contacts details', [...tab('Contacts'), navigate('ContactDetails', {itemId: 3})]],
    ['Recents', tab('HistoryView')],
  ])('%s: handled, shows the first tab and stays in App', (_, setup) => {
    const {handled, dispatched, after} = press(run(...setup));
    expect(handled).toBe(true);
    // Both are sent whichever tab is active. On Contacts the keyed back already shows the first
    // tab; on Keypad and Recents it changes nothing and the plain back does the work.
    expect(dispatched).toEqual([back('Contacts'), back()]);
    expect(activePath(after)).toEqual(firstTab);
  });
});

describe('back key with the menu open', () => {
  test.each<[string, NavAction[]]>([
    ['Favourites', [inApp]],
    ['Keypad', tab('Dialer')],
    ['the settings screen', [inApp, navigate('MenuSettingsScreen')]],
  ])('on %s it closes the menu and nothing else', (_, setup) => {
    const before = run(...setup);
    // The drawer is opened last, so `before` is the same tree with the menu closed and the paths
    // can be compared.
    const {handled, dispatched, after} = press(run(...setup, openDrawer()));
    expect({handled, dispatched}).toEqual({handled: true, dispatched: [closeDrawer()]});
    expect(activePath(after)).toEqual(activePath(before));
  });
});

describe('back key on the drawer routes', () => {
  test.each<[string, string]>([
    ['MenuDisplayName', 'MenuSettingsScreen'],
    ['MenuRatesScreen', 'MenuProfileScreen'],
    ['MenuNumbersScreen', 'MenuProfileScreen'],
    ['MenuBuyNumberScreen', 'MenuNumbersScreen'],
  ])('%s goes to %s', (from, to) => {
    const {handled, dispatched, after} = press(run(inApp, navigate(from)));
    expect(handled).toBe(true);
    expect(dispatched).toEqual([navigate(to)]);
    expect(activePath(after)).toEqual(['App', to]);
  });

  test.each(['MenuSettingsScreen', 'MenuAccountScreen', 'MenuProfileScreen', 'AdsScreen', 'CallAction'])(
    '%s: a plain back, to the tabs',
    from => {
      // Starting from Keypad rather than the first tab shows that the back returns to the tab that
      // was active.
      const {handled, dispatched, after} = press(run(...tab('Dialer'), navigate(from)));
      expect(handled).toBe(true);
      expect(dispatched).toEqual([back()]);
      expect(activePath(after)).toEqual(['App', 'AllScreens', 'Dialer']);
    },
  );
});

describe('back key outside App', () => {
  test.each<[string, NavAction[], string[]]>([
    ['AuthLoading', [], ['AuthLoading']],
    ['SignIn', [navigate('SignIn')], ['Auth', 'SignIn']],
    ['Register', [navigate('Register')], ['Auth', 'SignIn']],
  ])('%s: a plain back, handled', (_, setup, path) => {
    // AuthLoading and SignIn have nothing to go back to, so their path stays the same, yet the
    // press counts as handled and the system does not act on it.
    const {handled, dispatched, after} = press(run(...setup));
    expect({handled, dispatched}).toEqual({handled: true, dispatched: [back()]});
    expect(activePath(after)).toEqual(path);
  });
});

describe('the back handler', () => {
  const makeStore = (...actions: NavAction[]) =>
    configureStore({reducer: {nav: navReducer}, preloadedState: {nav: run(...actions)}});

  test('installs one handler on the back key that decides on the store given last', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // This spy still calls through, so the listener is really registered and the emitted events
    // below reach it.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const first = makeStore(...tab('Dialer'));
    const second = makeStore(...tab('HistoryView'));
    const handler = createBackHandler();
    handler.install(first);
    handler.install(second);
    expect(addListener).toHaveBeenCalledTimes(1);

    DeviceEventEmitter.emit('hardwareBackPress');
    // Only the store installed last moves; the first one keeps its Dialer tab.
    expect(activePath(second.getState().nav)).toEqual(firstTab);
    expect(activePath(first.getState().nav)).toEqual(['App', 'AllScreens', 'Dialer']);
    expect(exitApp).not.toHaveBeenCalled();

    // On the first tab the key falls through to the system.
    DeviceEventEmitter.emit('hardwareBackPress');
    // The first press left the second store on the first tab, so now the handler returns false and
    // React Native calls exitApp.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
