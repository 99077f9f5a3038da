/*
 * Renders AppNavigator on a store holding only the `nav` slice, with the screens replaced by
 * probes, and checks what is on screen, what was built and which path is active. A probe shows the
 * build number it got on mounting, so an unchanged number means the screen was kept and a higher
 * one that it was built anew. The mock and the tests share the counters, which are emptied before
 * each test. Presses go to the drawn buttons; other route changes are dispatched straight to the
 * store.
 */
import {configureStore} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen, within} from '@testing-library/react-native';
import {StyleSheet} from 'react-native';
import {Provider} from 'react-redux';
import {BreluPurple, colours} from '../ui/colours';
import {glyphs} from '../ui/Icon';
import {AppNavigator} from './AppNavigator';
import {navInitialState, navReducer, navigate} from './navSlice';
import {activePath} from './router';

// Screens that count how often they are built and show which build is on screen.
jest.mock('./screens', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs with require
  // instead of using imported names.
  const {useState} = require('react');
  const {Text, View} = require('react-native');
  const {useRouteParam} = require('./hooks');
  const builds: Record<string, number> = {};
  const probe = (name: string) =>
    function Probe() {
      // The initialiser runs once per mount: a redraw keeps the number, while unmounting and
      // mounting again takes the next one, 1 and then 2.
      const [build] = useState(() => (builds[name] = (builds[name] ?? 0) + 1));
      const itemId = useRouteParam('itemId', '-');
      return (
        <View>
          <Text>{`${name} build ${build} itemId ${itemId}`}</Text>
        </View>
      );
    };
  // RouteView draws nothing for a route without a registered screen, so a name left out here would
  // leave its route blank.
  const names = [
    'AuthLoading',
    'SignIn',
    'Register',
    'RegisterCode',
    'MenuSettingsScreen',
    'MenuAccountScreen',
    'MenuNumbersScreen',
    'MenuBuyNumberScreen',
    'MenuRatesScreen',
    'MenuProfileScreen',
    'AdsScreen',
    'MenuDisplayName',
    'CallAction',
    'SettingsViewport',
    'Dialer',
    'ContactListScreen',
    'ContactDetails',
    'HistoryView',
    'Setting',
  ];
  return {
    builds,
    screens: Object.fromEntries(names.map(n => [n, probe(n)])),
    // Unlike the probes, this counts every draw and not only mounts, which is what the redraw test
    // below compares.
    drawerContent: function SideMenuProbe() {
      builds.menuDrawings = (builds.menuDrawings ?? 0) + 1;
      return <Text>Side menu</Text>;
    },
  };
});
/**
 * The same object the probes write to, so it may only be changed in place.
 */
const {builds} = jest.requireMock('./screens') as {builds: Record<string, number>};

const glyph = (name: string) => String.fromCodePoint(glyphs[name]);
const hidden = {includeHiddenElements: true};

/**
 * Starts from the initial tree and then enters App, as the tabs and the drawer are not on screen
 * before that.
 */
async function renderApp() {
  const store = configureStore({reducer: {nav: navReducer}, preloadedState: {nav: navInitialState}});
  await render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  await act(() => {
    store.dispatch(navigate('App'));
  });
  return store;
}

/** A press, then the drawer's slide played to its end. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  // The slide is timed at 220 ms, so 1000 ms of fake time carries it past its end.
  await act(() => {
    jest.advanceTimersByTime(1000);
  });
}

const tabButton = (label: string) => screen.getByRole('button', {name: label});
/**
 * A button without a selected state counts as not selected, hence the strict comparison.
 */
const isSelected = (label: string) => tabButton(label).props.accessibilityState?.selected === true;

beforeEach(() => {
  jest.useFakeTimers();
  // Keys are deleted rather than set to 0, so a screen that was never built reads as undefined and
  // its first build is 1.
  for (const name of Object.keys(builds)) {
    delete builds[name];
  }
  // Fixes the random number behind the itemId of a Keypad press; a test that checks the itemId
  // sets its own value.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('App opens on the Favourites tab; the other tabs are built only when first shown', async () => {
  await renderApp();
  expect(screen.getByText('SettingsViewport build 1 itemId -')).toBeTruthy();
  expect(isSelected('Favourites')).toBe(true);
  expect(['Keypad', 'Contacts', 'Recents', 'Menu'].map(isSelected)).toEqual([false, false, false, false]);
  // TabsView draws nothing for a tab that has not been active yet, so its probe never mounts and
  // no counter appears.
  expect(builds.Dialer).toBeUndefined();
  expect(builds.ContactListScreen).toBeUndefined();
});

test('tab buttons: glyph table, brand colour for the active tab, grey for the others', async () => {
  await renderApp();
  // The icon's style may be nested arrays; flattening gives one object whose colour and size can
  // be matched.
  const tint = (label: string, name: string) =>
    StyleSheet.flatten(within(tabButton(label)).getByText(glyph(name), hidden).props.style);
  expect(tint('Favourites', '010')).toMatchObject({color: BreluPurple, fontSize: 30});
  expect(tint('Keypad', '013')).toMatchObject({color: colours.grey, fontSize: 30});
  expect(tint('Contacts', '012')).toMatchObject({color: colours.grey, fontSize: 30});
  expect(tint('Recents', '011')).toMatchObject({color: colours.grey, fontSize: 30});
  expect(tint('Menu', '005-menu-1')).toMatchObject({color: colours.grey, fontSize: 20});
});

test('"Menu" opens the drawer while the active tab stays shown; the backdrop closes it', async () => {
  const store = await renderApp();
  await press(tabButton('Keypad'));
  expect(screen.queryByText('Side menu')).toBeNull(); // built, but off-screen and hidden while closed

  await press(tabButton('Menu'));
  expect(screen.getByText('Side menu')).toBeTruthy();
  expect(isSelected('Keypad')).toBe(true);
  expect(isSelected('Menu')).toBe(false);
  expect(screen.getByText(/^Dialer build 1/)).toBeTruthy();
  // The Menu button leaves the route alone: only the drawer's open flag changes, so Dialer is
  // still the active screen.
  expect(activePath(store.getState().nav)).toEqual(['App', 'AllScreens', 'Dialer']);

  await press(screen.getByRole('button', {name: 'Close menu'}));
  expect(screen.queryByText('Side menu')).toBeNull();
  // The backdrop is drawn only while the drawer is open, so its button goes with it.
  expect(screen.queryByRole('button', {name: 'Close menu'})).toBeNull();
});

test('the side menu is not drawn again when the drawer changes its route or opens', async () => {
  const store = await renderApp();
  // Taken once App is on screen, so the draws of the first build are not held against the later
  // steps.
  const drawings = builds.menuDrawings;
  await act(() => {
    store.dispatch(navigate('CallAction'));
  });
  expect(screen.getByText('CallAction build 1 itemId -')).toBeTruthy();
  await act(() => {
    store.dispatch(navigate('Dialer'));
  });
  await press(tabButton('Menu'));
  expect(screen.getByText('Side menu')).toBeTruthy();
  // DrawerView memoises the menu element, so React skips it when only the drawer's own state
  // changes.
  expect(builds.menuDrawings).toBe(drawings);
});

test('a second press on Keypad keeps the same screen and gives it a new itemId from 1 to 100', async () => {
  await renderApp();
  // Spying on a method that is already spied on returns the same mock, so this replaces the 0.5
  // from the set-up.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  await press(tabButton('Keypad'));
  expect(screen.getByText('Dialer build 1 itemId 1')).toBeTruthy();

  jest.spyOn(Math, 'random').mockReturnValue(0.999);
  await press(tabButton('Keypad'));
  // The two ends of the range: 0 gives 1 and 0.999 gives 100. Still build 1, so the press changed
  // the parameter without mounting a new screen.
  expect(screen.getByText('Dialer build 1 itemId 100')).toBeTruthy();
  expect(builds.Dialer).toBe(1);
});

test('tab screens stay built while App is shown and are built anew after leaving App', async () => {
  const store = await renderApp();
  await press(tabButton('Keypad'));
  await press(tabButton('Recents'));
  await act(() => {
    store.dispatch(navigate('CallAction', {call: {callId: 1}}));
  });
  expect(screen.getByText(/^CallAction build 1/)).toBeTruthy();
  expect(screen.queryByText(/^HistoryView/)).toBeNull(); // hidden behind the call screen, still built
  await act(() => {
    store.dispatch({type: 'BACK_SCREEN'});
  });
  await press(tabButton('Keypad'));
  expect(screen.getByText(/^Dialer build 1/)).toBeTruthy();
  // The tabs route is the drawer's first, which DrawerView keeps mounted but hidden behind other
  // routes, so no tab was built twice.
  expect(builds).toMatchObject({Dialer: 1, HistoryView: 1, SettingsViewport: 1});

  await act(() => {
    // SwitchView mounts only its active child, so moving to SignIn unmounts the drawer and every
    // tab screen in it.
    store.dispatch(navigate('SignIn'));
  });
  await act(() => {
    store.dispatch(navigate('App'));
  });
  await press(tabButton('Keypad'));
  // Both were mounted a second time: SettingsViewport on entering App again, Dialer on the press.
  expect(builds).toMatchObject({Dialer: 2, SettingsViewport: 2});
});

test('the Contacts tab returns from a contact to the list', async () => {
  const store = await renderApp();
  await press(tabButton('Contacts'));
  await act(() => {
    store.dispatch(navigate('ContactDetails', {itemId: 12}));
  });
  expect(screen.getByText('ContactDetails build 1 itemId 12')).toBeTruthy();
  expect(screen.queryByText(/^ContactListScreen/)).toBeNull();

  await press(tabButton('Contacts'));
  // Still build 1, so the list stayed mounted beneath the contact.
  expect(screen.getByText('ContactListScreen build 1 itemId 0')).toBeTruthy();
  expect(screen.queryByText(/^ContactDetails/)).toBeNull();
});

test('a stack shows a title header, with "Back" once a second screen is on it', async () => {
  const store = await renderApp();
  expect(screen.getByRole('header', {name: 'SettingsViewport'})).toBeTruthy();
  expect(screen.queryByRole('button', {name: 'Back'})).toBeNull();

  await act(() => {
    // Register lies above SignIn in the Auth stack, which gives the header a screen to go back to.
    store.dispatch(navigate('Register'));
  });
  expect(screen.getByRole('header', {name: 'Register'})).toBeTruthy();
  await press(screen.getByRole('button', {name: 'Back'}));
  expect(activePath(store.getState().nav)).toEqual(['Auth', 'SignIn']);
  expect(screen.queryByRole('header')).toBeNull(); // SignIn draws no stack header
});
